/*
 * Fills a database with demo data: drivers, advertisements and a demo driver's orders, past,
 * present and booked. The first entry of the driver list is that demo driver, and the order
 * functions look it up by mobile number, so they add no orders until the drivers are stored. The
 * orders for today are added only while the order table is empty, so they have to be seeded before
 * the order lists. Orders are first created through the order store and then moved to their final
 * state with a direct UPDATE. Times are worked out from the `now` passed in, so the data looks
 * recent whenever it is seeded.
 */
import { OrderState, OrderType } from '@jifan/contract'
import { hashPassword } from '../security/passwords.js'
import { localDayStart } from '../localTime.js'
import { createOrder, type NewOrder } from '../orders/orderStore.js'
import { recordEvaluation, replyToEvaluation } from '../orders/evaluations.js'
import { places } from '../mapService/gazetteer.js'
import { seedAdverts, type SeedAdvert } from '../adverts/adverts.js'
import { seedContent } from '../news/seedContent.js'
import { seedDemoReferrals } from '../profile/referrals.js'
import { seedWallets } from '../wallet/seed.js'
import type { Db } from './open.js'

/**
 * The field names double as the named parameters of the INSERT in `seedDrivers`, where each entry
 * is spread into the bound values. Renaming or dropping a field means changing that statement too.
 */
interface SeedDriver {
  /**
   * Stored as the login name as well, and the key by which a driver counts as already present.
   * Changing it in the list makes the next seeding add a new driver rather than update the old
   * one.
   */
  mobile: string
  realName: string
  nickName: string
  gender: number
  /**
   * Month and day carry no leading zero, as in 1984-6-18, so as text these values do not sort by
   * date.
   */
  birthday: string
  starCenti: number
  drivingYears: number
  carPlateNumber: string
  /**
   * 2 for the taxi owner, 1 for the other three.
   */
  driverType: number
  districtCode: string
  /**
   * 0 marks the disabled driver, 1 the others.
   */
  isActive: number
  wechatSpread: number
  bakId: number
  /**
   * Money in fen, a hundredth of a yuan: 128850 is 1288.50 yuan.
   */
  balanceFen: number
}

/**
 * The demo drivers: an express driver in 朝阳区, a disabled one, a second driver for two-driver races,
 * and a taxi owner, who alone is given taxi orders.
 */
export const seedDriverList: SeedDriver[] = [
  {
    mobile: '13800138000',
    realName: '张师傅',
    nickName: '张师傅',
    gender: 1,
    birthday: '1984-6-18',
    starCenti: 485,
    drivingYears: 12,
    carPlateNumber: '京A·D12345',
    driverType: 1,
    districtCode: '110105',
    isActive: 1,
    wechatSpread: 1,
    bakId: 100001,
    balanceFen: 128850,
  },
  {
    mobile: '13800138001',
    realName: '李师傅',
    nickName: '李师傅',
    gender: 1,
    birthday: '1979-3-2',
    starCenti: 462,
    drivingYears: 18,
    carPlateNumber: '京B·T6789',
    driverType: 1,
    districtCode: '110105',
    isActive: 0,
    wechatSpread: 0,
    bakId: 100002,
    balanceFen: 3620,
  },
  {
    mobile: '13800138002',
    realName: '王师傅',
    nickName: '王姐',
    gender: 2,
    birthday: '1990-11-25',
    starCenti: 497,
    drivingYears: 6,
    carPlateNumber: '京C·E2468',
    driverType: 1,
    districtCode: '110105',
    isActive: 1,
    wechatSpread: 0,
    bakId: 100003,
    balanceFen: 56000,
  },
  {
    mobile: '13800138003',
    realName: '赵师傅',
    nickName: '赵师傅',
    gender: 1,
    birthday: '1982-8-9',
    starCenti: 490,
    drivingYears: 15,
    carPlateNumber: '京B·Z1357',
    driverType: 2,
    districtCode: '110105',
    isActive: 1,
    wechatSpread: 0,
    bakId: 100004,
    balanceFen: 0,
  },
]

/** Adds the demo drivers that are missing; drivers already stored keep their data and password. */
export async function seedDrivers(db: Db, options: { password: string; now: number }): Promise<void> {
  const exists = db.prepare('SELECT 1 FROM driver WHERE login_name = ?')
  // Only the login name is compared, so a stored driver whose other fields differ from the list is
  // left alone.
  const missing = seedDriverList.filter((d) => !exists.get(d.mobile))
  // Hashing is asynchronous and a better-sqlite3 transaction must run synchronously, so every hash
  // is ready before the transaction opens. Promise.all keeps the order of its input, which is why
  // `hashes[i]` below belongs to `missing[i]`.
  const hashes = await Promise.all(missing.map(() => hashPassword(options.password)))
  const insert = db.prepare(
    `INSERT INTO driver (login_name, mobile, password_hash, real_name, nick_name, gender, birthday, star_centi,
       driving_years, car_plate_number, driver_type, district_code, is_active, wechat_spread, bak_id, balance_fen, created_at)
     VALUES (@mobile, @mobile, @hash, @realName, @nickName, @gender, @birthday, @starCenti,
       @drivingYears, @carPlateNumber, @driverType, @districtCode, @isActive, @wechatSpread, @bakId, @balanceFen, @now)`,
  )
  // All missing drivers go in together or none do, so a failed insert leaves nothing half seeded
  // and the next call finds the same ones missing.
  db.transaction(() => {
    missing.forEach((d, i) => insert.run({ ...d, hash: hashes[i], now: options.now }))
  })()
  // Runs even when no driver was missing, and after the inserts have committed, so the demo
  // driver's row is there by then.
  seedWallets(db, { demoMobile: seedDriverList[0]!.mobile, now: options.now })
}

/** Banner advertisements: two for 朝阳区 and two for all of Beijing, one of each type. */
export const seedAdvertList: SeedAdvert[] = [
  {
    advertType: 10,
    title: '朝阳区司机之家开放啦',
    picture: '/static/advert/banner1.svg',
    link: '',
    content:
      '<h3>朝阳区司机之家开放啦</h3><p>建国路88号司机之家每日 7:00–23:00 开放，提供免费热水、充电与休息座椅。</p>' +
      '<p><img src="/static/advert/banner1.svg" alt="司机之家"></p><p>出示司机端首页即可入内。</p>',
    areaCode: '110105',
    positions: [10, 50, 60, 70],
  },
  {
    advertType: 20,
    title: '安全驾驶月',
    picture: '/static/advert/banner2.svg',
    link: '/static/advert/safety.html',
    content: '',
    areaCode: '110105',
    positions: [10, 50, 60, 70],
  },
  {
    advertType: 10,
    title: '北京高峰时段奖励',
    picture: '/static/advert/banner3.svg',
    link: '',
    content:
      '<h3>北京高峰时段奖励</h3><p>工作日 7:00–9:00、17:00–19:00 每完成一单快车，额外奖励 3 元。</p>' +
      '<p>奖励次日到账，可在钱包明细中查看。</p>',
    areaCode: '110000',
    positions: [10, 50, 60, 70],
  },
  {
    advertType: 20,
    title: '新司机入门指南',
    picture: '/static/advert/banner4.svg',
    link: '/static/advert/guide.html',
    content: '',
    areaCode: '110000',
    positions: [10, 50, 70],
  },
]

/**
 * Makes no check of its own for rows already stored; what a second call does is up to the two
 * functions it hands over to.
 */
export function seedAdvertisements(db: Db): void {
  seedAdverts(db, seedAdvertList)
  seedContent(db)
}

/**
 * On a fresh demo database the demo driver has finished two trips earlier today, so the home
 * screen's figures show something before the first simulated order.
 */
export function seedDemoOrders(db: Db, now: number): void {
  // Placed before the early return, so it runs on every call, whether or not orders exist.
  seedDemoReferrals(db, now)
  const driver = db.prepare('SELECT id FROM driver WHERE login_name = ?').get(seedDriverList[0]!.mobile) as
    { id: number } | undefined
  // An order of any driver counts, not just the demo driver's: a database already in use gets no
  // invented trips.
  const anyOrder = db.prepare('SELECT 1 FROM ride_order LIMIT 1').get()
  if (!driver || anyOrder) return
  const dayStart = localDayStart(now)
  // Each order is paired with how many milliseconds before `now` it was placed. Both gaps are
  // longer than the 32 minutes a trip takes from order to payment, so outside the first hours of
  // the day both trips are over by `now`.
  const trips: [NewOrder, number][] = [
    [
      {
        orderType: OrderType.express,
        start: {
          position: [116.454759, 39.936421],
          address: '三里屯路19号三里屯太古里',
          shortTitle: '三里屯太古里',
        },
        end: {
          position: [116.474103, 39.905893],
          address: '建国路93号北京CBD万达广场',
          shortTitle: '北京CBD万达广场',
        },
        moneyFen: 2350,
        relName: '陈女士',
        relPhone: '13912345678',
      },
      3 * 3_600_000,
    ],
    [
      {
        orderType: OrderType.express,
        start: { position: [116.481092, 40.00168], address: '阜通东大街1号望京SOHO', shortTitle: '望京SOHO' },
        end: { position: [116.50656, 39.94264], address: '姚家园路北京朝阳站', shortTitle: '北京朝阳站' },
        moneyFen: 3180,
        relName: '刘先生',
        relPhone: '13698765432',
      },
      90 * 60_000,
    ],
  ]
  db.transaction(() => {
    for (const [order, ago] of trips) {
      // Kept at least one minute into the local day, so the trip counts towards today's figures.
      // At 14:00 the first trip is ordered at 11:00; at 01:00, three hours back would be
      // yesterday, so it becomes 00:01.
      const orderedAt = Math.max(dayStart + 60_000, now - ago)
      const id = createOrder(db, order, orderedAt)
      // Minutes after the order, capped at `now` so that no step lies in the future. An order of
      // 00:01 seeded at 00:20 would end at 00:31, and is stored as ended at 00:20.
      const at = (minutes: number) => Math.min(now, orderedAt + minutes * 60_000)
      db.prepare(
        `UPDATE ride_order SET order_state = ${OrderState.completed}, driver_id = ?, accepted_at = ?,
           trip_ended_at = ?, paid_at = ?, payable_money_fen = order_money_fen, state_changed_at = ?
         WHERE id = ?`,
      ).run(driver.id, at(1), at(30), at(32), at(32), id)
    }
  })()
}

/**
 * How far a past trip got. The value decides which times are filled in and which order state is
 * stored; 'rated' and 'replied' are stored as paid first and then go through the evaluation
 * functions.
 */
type PastOutcome = 'unpaid' | 'paid' | 'completed' | 'rated' | 'replied' | 'cancelled'

interface PastOrder {
  /**
   * Counted back from today's local midnight. Keep it at 1 or more: the check that stops a second
   * seeding looks for orders accepted before today.
   */
  daysAgo: number
  /** Local time of day the driver took it, "HH:mm". */
  time: string
  type: (typeof OrderType)[keyof typeof OrderType]
  /**
   * Has to match a gazetteer name exactly, as does `to`; `placeInput` throws otherwise.
   */
  from: string
  to: string
  moneyFen: number
  outcome: PastOutcome
  proxySign?: 0 | 1
  /** Booked this many hours ahead of acceptance. */
  bookedHours?: number
  /**
   * One passenger when left out.
   */
  peopleNumber?: number
  remark?: string
  star?: number
  comment?: string
}

/**
 * Star rating and text, handed out by a trip's position in `pastOrders`, starting over after the
 * last. The trip at index 7 gets entry 1, so inserting a trip shifts the ratings of those after
 * it.
 */
const PAST_COMMENTS: [number, string][] = [
  [5, '司机很准时，车内干净整洁'],
  [5, '路线熟悉，服务周到'],
  [4, '开得很稳，下次还坐'],
  [4, '等了几分钟，总体不错'],
  [5, '态度很好，还帮忙搬了行李'],
  [3, '车里有点闷，其他都好'],
]

/** The demo driver's past months: every type, phone-dispatched ones, unpaid, rated and cancelled trips. */
const pastOrders: PastOrder[] = [
  {
    daysAgo: 1,
    time: '08:20',
    type: 50,
    from: '望京SOHO',
    to: '北京CBD万达广场',
    moneyFen: 4230,
    outcome: 'unpaid',
  },
  {
    daysAgo: 1,
    time: '12:05',
    type: 50,
    from: '北京朝阳站',
    to: '三里屯太古里',
    moneyFen: 2810,
    outcome: 'paid',
  },
  {
    daysAgo: 1,
    time: '18:40',
    type: 40,
    from: '中央广播电视总台',
    to: '北京站',
    moneyFen: 3350,
    outcome: 'rated',
  },
  {
    daysAgo: 2,
    time: '07:50',
    type: 50,
    from: '四惠长途汽车站',
    to: '首都图书馆',
    moneyFen: 1990,
    outcome: 'replied',
  },
  {
    daysAgo: 2,
    time: '10:30',
    type: 15,
    from: '北京朝阳站',
    to: '北京首都国际机场',
    moneyFen: 6000,
    outcome: 'rated',
    bookedHours: 20,
    peopleNumber: 2,
    remark: '有行李，请开后备箱',
  },
  {
    daysAgo: 2,
    time: '21:15',
    type: 50,
    from: '三里屯太古里',
    to: '望京SOHO',
    moneyFen: 3070,
    outcome: 'cancelled',
  },
  {
    daysAgo: 4,
    time: '09:10',
    type: 30,
    from: '北京CBD万达广场',
    to: '北京南站',
    moneyFen: 5500,
    outcome: 'completed',
  },
  {
    daysAgo: 6,
    time: '14:00',
    type: 50,
    from: '北京广播电视台',
    to: '天安门广场',
    moneyFen: 2460,
    outcome: 'rated',
    proxySign: 1,
  },
  {
    daysAgo: 8,
    time: '06:30',
    type: 20,
    from: '望京SOHO',
    to: '北京大兴国际机场',
    moneyFen: 18800,
    outcome: 'replied',
    bookedHours: 30,
  },
  {
    daysAgo: 9,
    time: '19:25',
    type: 40,
    from: '北京站',
    to: '国家体育场(鸟巢)',
    moneyFen: 4110,
    outcome: 'unpaid',
    proxySign: 1,
  },
  {
    daysAgo: 12,
    time: '11:45',
    type: 10,
    from: '故宫博物院',
    to: '北京朝阳站',
    moneyFen: 3620,
    outcome: 'paid',
    peopleNumber: 3,
  },
  {
    daysAgo: 16,
    time: '16:20',
    type: 50,
    from: '首都图书馆',
    to: '北京CBD万达广场',
    moneyFen: 1730,
    outcome: 'rated',
  },
  {
    daysAgo: 21,
    time: '08:05',
    type: 15,
    from: '四惠长途汽车站',
    to: '北京西站',
    moneyFen: 4500,
    outcome: 'completed',
    peopleNumber: 1,
  },
  {
    daysAgo: 27,
    time: '22:10',
    type: 50,
    from: '三里屯太古里',
    to: '北京朝阳站',
    moneyFen: 3890,
    outcome: 'replied',
  },
  {
    daysAgo: 35,
    time: '13:35',
    type: 40,
    from: '中央广播电视总台',
    to: '颐和园',
    moneyFen: 7240,
    outcome: 'rated',
  },
  {
    daysAgo: 41,
    time: '09:50',
    type: 30,
    from: '北京南站',
    to: '望京SOHO',
    moneyFen: 6650,
    outcome: 'unpaid',
  },
  {
    daysAgo: 48,
    time: '17:05',
    type: 50,
    from: '北京CBD万达广场',
    to: '北京站',
    moneyFen: 2240,
    outcome: 'cancelled',
  },
  {
    daysAgo: 55,
    time: '07:15',
    type: 20,
    from: '北京朝阳站',
    to: '北京首都国际机场',
    moneyFen: 15000,
    outcome: 'rated',
    proxySign: 1,
    bookedHours: 12,
  },
  {
    daysAgo: 70,
    time: '20:40',
    type: 50,
    from: '望京SOHO',
    to: '三里屯太古里',
    moneyFen: 2580,
    outcome: 'rated',
  },
  {
    daysAgo: 96,
    time: '10:00',
    type: 40,
    from: '北京西站',
    to: '北京广播电视台',
    moneyFen: 5310,
    outcome: 'completed',
  },
  {
    daysAgo: 130,
    time: '15:30',
    type: 50,
    from: '国家图书馆',
    to: '北京朝阳站',
    moneyFen: 6120,
    outcome: 'replied',
  },
  {
    daysAgo: 160,
    time: '12:20',
    type: 15,
    from: '北京站',
    to: '北京大兴国际机场',
    moneyFen: 8800,
    outcome: 'rated',
    peopleNumber: 2,
  },
]

const REPLY = '感谢您的评价，祝您生活愉快！'

/**
 * Throws on an unknown name rather than storing an order without a place. Inside the seeding
 * transaction that undoes the whole history, so a later call can start afresh.
 */
function placeInput(name: string): NewOrder['start'] {
  const place = places.find((p) => p.name === name)
  if (!place) throw new Error(`no demo place ${name}`)
  return { position: place.location, address: `${place.address}${place.name}`, shortTitle: place.name }
}

/**
 * The demo driver's order history of the past months and two bookings, one later today and one
 * tomorrow, so the lists show something. Only once: skipped when the driver already has orders from
 * before today.
 */
export function seedDemoOrderLists(db: Db, now: number): void {
  const driver = db.prepare('SELECT id FROM driver WHERE login_name = ?').get(seedDriverList[0]!.mobile) as
    { id: number } | undefined
  if (!driver) return
  const today = localDayStart(now)
  // Trips seeded for today are accepted after midnight and do not count here, so both order
  // seeders can run on the same day. Once the history is in, its older orders make this check end
  // each later call.
  const older = db
    .prepare('SELECT 1 FROM ride_order WHERE driver_id = ? AND accepted_at < ?')
    .get(driver.id, today)
  if (older) return
  const minute = 60_000
  const day = 1440 * minute
  // Sets every one of these columns on each run, so a step the trip never reached must be bound as
  // null; better-sqlite3 throws when a named parameter is absent.
  const take = db.prepare(
    `UPDATE ride_order SET order_state = @state, driver_id = @driverId, accepted_at = @acceptedAt,
       set_out_at = @setOutAt, trip_ended_at = @endedAt, paid_at = @paidAt, cancelled_at = @cancelledAt,
       payable_money_fen = @payableFen, state_changed_at = @changedAt
     WHERE id = @id`,
  )
  // History and bookings commit together. Were part of the history kept after a failure, the check
  // above would take it for a finished seeding and the rest would never be added.
  db.transaction(() => {
    pastOrders.forEach((o, i) => {
      const [h, m] = o.time.split(':').map(Number) as [number, number]
      // '08:20' with `daysAgo` 1 is 8 * 60 + 20 = 500 minutes after yesterday's midnight.
      const acceptedAt = today - o.daysAgo * day + (h * 60 + m) * minute
      // A booked trip starts at the booked time, not on acceptance. Accepted at 10:30 and booked
      // 20 hours ahead, it starts at 06:30 the next day, with set-out at 06:00, end at 07:10 and
      // payment at 07:13.
      const bookingAt = o.bookedHours === undefined ? null : acceptedAt + o.bookedHours * 60 * minute
      const tripAt = bookingAt ?? acceptedAt
      const id = createOrder(
        db,
        {
          orderType: o.type,
          start: placeInput(o.from),
          end: placeInput(o.to),
          moneyFen: o.moneyFen,
          proxySign: o.proxySign ?? 0,
          bookingAt,
          peopleNumber: o.peopleNumber ?? 1,
          passengerRemark: o.remark ?? '',
          relName: ['陈女士', '刘先生', '赵女士', '孙先生'][i % 4],
          relPhone: `1391234${String(5600 + i).padStart(4, '0')}`,
        },
        acceptedAt - 3 * minute,
      )
      const cancelled = o.outcome === 'cancelled'
      const endedAt = cancelled ? null : tripAt + 40 * minute
      // The assertion holds because `endedAt` is null only for cancelled trips, which the
      // condition has already sorted out.
      const paidAt = cancelled || o.outcome === 'unpaid' ? null : endedAt! + 3 * minute
      // Rated trips wait at 50 until their rating completes them; unrated ones were completed by the platform.
      const state = cancelled
        ? OrderState.cancelled
        : o.outcome === 'unpaid'
          ? OrderState.ended
          : o.outcome === 'completed'
            ? OrderState.completed
            : OrderState.paid
      // Traced for the first entry, unpaid and accepted at 08:20: it ends at 09:00, `paidAt` stays
      // null, and the state changed at 09:00. Index 0 is divisible by 3, so 500 fen of tolls raise
      // 4230 to 4730. A cancelled trip has neither end nor payment, so its change time falls back
      // to the cancellation, five minutes after acceptance.
      take.run({
        id,
        state,
        driverId: driver.id,
        acceptedAt,
        setOutAt: bookingAt === null || cancelled ? null : bookingAt - 30 * minute,
        endedAt,
        paidAt,
        cancelledAt: cancelled ? acceptedAt + 5 * minute : null,
        // a few trips ended with tolls added to the fare
        payableFen: cancelled ? null : o.moneyFen + (i % 3 === 0 ? 500 : 0),
        changedAt: paidAt ?? endedAt ?? acceptedAt + 5 * minute,
      })
      // Comes after the UPDATE because the rating is what moves the order on from its paid state.
      // `paidAt` is set for both outcomes.
      if (o.outcome === 'rated' || o.outcome === 'replied') {
        const [star, comment] = PAST_COMMENTS[i % PAST_COMMENTS.length]!
        const rated = recordEvaluation(db, id, star, comment, paidAt! + 20 * minute)
        // The reply needs the id of the stored rating, so it is written only if the rating was
        // recorded. It is dated one day after payment, later than the rating at 20 minutes.
        if (rated.recorded && o.outcome === 'replied') replyToEvaluation(db, rated.id, REPLY, paidAt! + day)
      }
    })

    // Each order is paired with its booked time. Seeded at 14:03, the first is three hours on,
    // 17:03, rounded up to 17:10; the second is always 09:30 tomorrow.
    const booked: [NewOrder, number][] = [
      [
        {
          orderType: OrderType.carpool,
          start: placeInput('三里屯太古里'),
          end: placeInput('北京首都国际机场'),
          moneyFen: 6800,
          peopleNumber: 2,
          passengerRemark: '两个行李箱',
          relName: '周女士',
          relPhone: '13912347788',
        },
        // later today, on a whole ten minutes
        Math.ceil((now + 3 * 60 * minute) / (10 * minute)) * 10 * minute,
      ],
      [
        {
          orderType: OrderType.charter,
          start: placeInput('望京SOHO'),
          end: placeInput('北京大兴国际机场'),
          moneyFen: 19900,
          proxySign: 1,
          relName: '吴先生',
          relPhone: '13912349900',
        },
        today + day + (9 * 60 + 30) * minute,
      ],
    ]
    // Bookings stop at accepted: ordered 40 minutes ago and taken 10 minutes later, with no
    // set-out, end or payment time written here.
    for (const [order, bookingAt] of booked) {
      const id = createOrder(db, { ...order, bookingAt }, now - 40 * minute)
      db.prepare(
        `UPDATE ride_order SET order_state = ${OrderState.accepted}, driver_id = ?, accepted_at = ?,
           state_changed_at = ?
         WHERE id = ?`,
      ).run(driver.id, now - 30 * minute, now - 30 * minute, id)
    }
  })()
}
