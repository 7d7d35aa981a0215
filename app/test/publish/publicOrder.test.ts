// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { FakeKit } from '@/kit/fake'
import {
  RECORD,
  find,
  ok,
  open,
  query,
  refused,
  requestsTo,
  settle,
  start,
  tap,
  unanswered,
} from '../content/contentFake'

const SFC = '/f/rud/order/sfc/api'
const READ = `${SFC}/getDriverTravelOrder`
const CREATE = `${SFC}/createTravelOrder`
const CANCEL = `${SFC}/cancelDriverTravelOrder`
const REGEO = '/v3/geocode/regeo'
const SCREEN = '/pages/index/publicOrder'

let fake: FakeKit

afterEach(() => {
  fake?.unmount()
  vi.useRealTimers()
})

/**
 * These helpers are functions and not constants, so each call reads the screen as it is at that
 * moment.
 */
const startText = () => find(fake, 'start-text').textContent
const endText = () => find(fake, 'end-text').textContent
/**
 * The screen offers either publishing or withdrawing, and the caption of whichever exists tells
 * the state. The result is null when neither is there, hence the `?.` at the callers.
 */
const button = () => query(fake, 'publish') ?? query(fake, 'withdraw')

/**
 * Mimics the map service's reply. Its empty fields come as an empty array and not as an empty
 * string, as `city` does here.
 */
const REGEO_REPLY = (adcode: string, address: string) => ({
  status: '1',
  regeocode: { formatted_address: address, addressComponent: { adcode, city: [] } },
})

/** Comes back from the address search having chosen a place for `type`. */
async function chooseAndReturn(type: '0' | '1', name: string, location: string): Promise<void> {
  // `type` picks the line to tap and must also reach the search screen in its address: '0' is the
  // start, '1' the end.
  await tap(fake, find(fake, type === '0' ? 'start-line' : 'end-line'))
  expect(fake.topScreen()?.route).toBe('pages/index/searchAddr')
  expect(fake.topScreen()?.query).toEqual({ type })
  const prefix = type === '0' ? 'qidianPosition' : 'zhongdianPosition'
  // Stands in for the search screen's choice. Both keys must be stored before going back, because
  // the publishing screen picks them up when it shows again.
  fake.kit.storage.set(`${prefix}_address`, name)
  fake.kit.storage.set(`${prefix}_key`, location)
  await fake.kit.pages.back()
  // Lets the return finish but leaves the geocoding request open, so the caller decides how it is
  // answered.
  await settle(fake)
}

describe('carpool publishing', () => {
  it('publishing before any choice sends the placeholders and 0,0, and shows the server’s refusal', async () => {
    fake = await start()
    // A null reply means that the driver has no published trip, so the screen offers publishing.
    fake.respond(READ, ok(null))
    fake.respond(CREATE, refused('请选择出发地'))
    await open(fake, SCREEN)
    expect(requestsTo(fake, READ)[0]!.query).toEqual({ driverId: RECORD.id })
    expect([startText(), endText(), button()?.textContent?.trim()]).toEqual([
      '您从哪出发',
      '您去哪里',
      '发布行程',
    ])

    await tap(fake, find(fake, 'publish'))
    const sent = requestsTo(fake, CREATE)[0]!
    // The names are compared as a list because their order counts here; the comparison of the
    // object below ignores order.
    expect(Object.keys(sent.query)).toEqual([
      'startAreaId',
      'startLatlng',
      'startAddress',
      'endAreaId',
      'endLatlng',
      'endAddress',
      'driverId',
      'phoneMAC',
      'phoneIMSI',
      'phoneIMEI',
      'phoneModel',
    ])
    // Nothing is checked on the phone before sending: the placeholder texts and the point 0,0 go
    // out as they are, and the server is the one to refuse.
    expect(sent.query).toEqual({
      startAreaId: '',
      startLatlng: '0,0',
      startAddress: '您从哪出发',
      endAreaId: '',
      endLatlng: '0,0',
      endAddress: '您去哪里',
      driverId: RECORD.id,
      phoneMAC: '',
      phoneIMSI: [],
      phoneIMEI: '',
      phoneModel: '-',
    })
    expect(fake.toasts.map((t) => [t.title, t.icon])).toEqual([['请选择出发地', 'none']])
    expect(button()?.textContent?.trim()).toBe('发布行程')
  })

  it('reads the hand-over keys once, geocodes the point, and publishes what it learnt', async () => {
    fake = await start()
    fake.respond(READ, ok(null))
    await open(fake, SCREEN)
    await chooseAndReturn('0', '北京站', '116.427287,39.902779')

    // The name shows at once, before geocoding answers; the keys are gone.
    expect(startText()).toBe('北京站')
    // The keys are removed once read; left in place, they would be taken for a new choice at the
    // next show.
    for (const key of ['qidianPosition_key', 'qidianPosition_address'])
      expect(fake.kit.storage.get(key)).toBe('')
    const [geocoding] = unanswered(fake, REGEO)
    expect(geocoding!.query).toMatchObject({ location: '116.427287,39.902779', extensions: 'all' })
    // The district and the full address come from this reply. The full address is what gets
    // published, while the line keeps showing the short name that was chosen.
    geocoding!.reply(REGEO_REPLY('110101', '北京市东城区毛家湾胡同甲13号'))
    await settle(fake)

    await chooseAndReturn('1', '北京首都国际机场', '116.603039,40.080525')
    unanswered(fake, REGEO)[0]!.reply(REGEO_REPLY('110113', '北京市顺义区首都机场路'))
    await settle(fake)
    // A further show geocodes nothing more.
    await open(fake, '/pages/index/searchAddr?type=1')
    await fake.kit.pages.back()
    await settle(fake)
    // Two choices give two requests. The third return brought no keys and so geocodes nothing.
    expect(requestsTo(fake, REGEO)).toHaveLength(2)
    // One read for the opening and one for each of the three returns.
    expect(requestsTo(fake, READ)).toHaveLength(4)

    fake.respond(CREATE, ok({ id: 81 }))
    await tap(fake, find(fake, 'publish'))
    expect(requestsTo(fake, CREATE)[0]!.query).toMatchObject({
      startAreaId: '110101',
      startLatlng: '116.427287,39.902779',
      startAddress: '北京市东城区毛家湾胡同甲13号',
      endAreaId: '110113',
      endLatlng: '116.603039,40.080525',
      endAddress: '北京市顺义区首都机场路',
    })
    expect(button()?.textContent?.trim()).toBe('取消行程')
    expect([startText(), endText()]).toEqual(['北京站', '北京首都国际机场'])
  })

  // A null reply stands for a request that fails. In the second case the district is an empty
  // array, which is truthy in JavaScript, so a mere truth test would accept it.
  it.each([
    ['a failed geocoding toasts "接口调用失败！"', null, ['接口调用失败！']],
    [
      'a reply without a district code is ignored',
      { status: '1', regeocode: { addressComponent: { adcode: [] } } },
      [],
    ],
  ])('%s and keeps the address and district', async (_name, reply, toasts) => {
    fake = await start()
    fake.respond(READ, ok(null))
    await open(fake, SCREEN)
    await chooseAndReturn('0', '北京站', '116.427287,39.902779')
    if (reply) unanswered(fake, REGEO)[0]!.reply(reply)
    else unanswered(fake, REGEO)[0]!.fail()
    await settle(fake)
    expect(fake.toasts.map((t) => t.title)).toEqual(toasts)
    expect(startText()).toBe('北京站')
    fake.respond(CREATE, refused('请选择出发地'))
    await tap(fake, find(fake, 'publish'))
    // The point is kept as soon as it is chosen, but district and address wait for geocoding. The
    // sent address is therefore still the placeholder, although the screen shows the chosen name.
    expect(requestsTo(fake, CREATE)[0]!.query).toMatchObject({
      startAreaId: '',
      startLatlng: '116.427287,39.902779',
      startAddress: '您从哪出发',
    })
  })

  it('shows a published trip, withdraws it to "您要去哪", and republishes the kept points', async () => {
    fake = await start()
    fake.respond(READ, ok(null))
    await open(fake, SCREEN)
    await chooseAndReturn('1', '北京南站', '116.378517,39.865246')
    unanswered(fake, REGEO)[0]!.reply(REGEO_REPLY('110106', '北京市丰台区永外大街车站路12号'))
    // Replaces the earlier null reply, so the next show finds a published trip.
    fake.respond(
      READ,
      ok({ id: 44, startAddress: '北京市朝阳区建国路93号', endAddress: '北京市丰台区车站路12号' }),
    )
    // Opening another screen and coming back makes the publishing screen read the trip again.
    await fake.kit.pages.push('/pages/index/searchAddr?type=0')
    await fake.kit.pages.back()
    await settle(fake)
    // The addresses of the published trip take the place of the name chosen before.
    expect([startText(), endText(), button()?.textContent?.trim()]).toEqual([
      '北京市朝阳区建国路93号',
      '北京市丰台区车站路12号',
      '取消行程',
    ])

    fake.respond(CANCEL, ok(null))
    await tap(fake, find(fake, 'withdraw'))
    // The trip's id 44 comes from the last read, not from a publish in this test.
    expect(requestsTo(fake, CANCEL)[0]!.query).toEqual({ driverId: RECORD.id, orderId: 44 })
    // After withdrawing, the end line reads "您要去哪", which differs from the "您去哪里" shown at first.
    expect([startText(), endText(), button()?.textContent?.trim()]).toEqual([
      '您从哪出发',
      '您要去哪',
      '发布行程',
    ])

    fake.respond(CREATE, ok({ id: 45 }))
    await tap(fake, find(fake, 'publish'))
    // Withdrawing resets the texts but not the points: the district and coordinates geocoded
    // earlier go out again, now with the placeholders as addresses.
    expect(requestsTo(fake, CREATE)[0]!.query).toMatchObject({
      startAddress: '您从哪出发',
      endAddress: '您要去哪',
      endAreaId: '110106',
      endLatlng: '116.378517,39.865246',
    })
  })

  it('toasts the refusals of reading and withdrawing, keeping the state', async () => {
    fake = await start()
    fake.respond(READ, refused('系统繁忙'))
    await open(fake, SCREEN)
    fake.respond(CREATE, ok({ id: 9 }))
    // A refused read does not block the screen: publishing still works and turns the button into
    // withdrawing.
    await tap(fake, find(fake, 'publish'))
    fake.respond(CANCEL, refused('行程不存在或已取消'))
    await tap(fake, find(fake, 'withdraw'))
    // Exactly two toasts in this order, so the successful publish between them shows none.
    expect(fake.toasts.map((t) => t.title)).toEqual(['系统繁忙', '行程不存在或已取消'])
    expect(button()?.textContent?.trim()).toBe('取消行程')
  })

  it('returning from the search without a choice changes nothing', async () => {
    fake = await start()
    fake.respond(READ, ok(null))
    await open(fake, SCREEN)
    await tap(fake, find(fake, 'start-line'))
    await fake.kit.pages.back()
    await settle(fake)
    // Without the hand-over keys a return counts as no choice, so nothing is geocoded and the
    // placeholder stays.
    expect(requestsTo(fake, REGEO)).toEqual([])
    expect(startText()).toBe('您从哪出发')
  })

  it('sends a driver without a login record to the login screen', async () => {
    fake = await start(false)
    await open(fake, SCREEN)
    expect(fake.topScreen()?.route).toBe('pages/login/login')
    // The check for the login record comes before the read, which needs the driver's id from it.
    expect(requestsTo(fake, READ)).toEqual([])
  })
})
