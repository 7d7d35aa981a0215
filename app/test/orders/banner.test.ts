/*
 * Checks the advert banner on the two order detail screens, running the same tests for both
 * addresses. The banner depends on a chain: the driver's position is turned into a district code,
 * and the code is used to fetch the adverts. Each test breaks the chain at a different point or
 * follows it through to the taps, then checks which requests were sent and which messages
 * appeared.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { Advert } from '@jifan/contract'
import type { FakeKit } from '@/kit/fake'
import { ctx } from '@/common/urls'
import { PATHS, findAll, ok, open, refused, requestsTo, settle, start, waiting } from './ordersFake'

let fake: FakeKit

afterEach(() => {
  fake?.unmount()
  vi.useRealTimers()
})

/**
 * The defaults make a complete advert, so a test names only the fields it cares about. The spread
 * comes last so that they win.
 */
function advert(fields: Partial<Advert>): Advert {
  return {
    id: 1,
    advertType: 10,
    advertTitle: '',
    mainPictureUrl: '/uniapp/ad/1.jpg',
    linkUrl: '',
    advertContent: '',
    rudAdvertPositionList: [{ advertPositionValue: 60 }],
    ...fields,
  }
}

/**
 * One advert per type, with differing ids and pictures, so that each navigation can be traced to
 * its banner. The link has its own query, which has to survive being passed on.
 */
const ADVERTS = [
  advert({ id: 5, advertType: 10, mainPictureUrl: '/uniapp/ad/5.jpg' }),
  advert({
    id: 6,
    advertType: 20,
    mainPictureUrl: '/uniapp/ad/6.jpg',
    linkUrl: 'https://ads.example.test/a?b=1&c=2',
  }),
  advert({ id: 7, advertType: 30, mainPictureUrl: '/uniapp/ad/7.jpg' }),
]

describe.each(['/pages/order/order_details?id=5', '/pages/order/subscribe_details?id=11'])(
  'banner of %s',
  (url) => {
    async function openScreen(options: Parameters<typeof start>[0] = {}): Promise<void> {
      fake = await start(options)
      // Both detail reads are answered with null whichever address is running, so the order itself
      // plays no part and the adverts request is left waiting for the test.
      fake.respond(PATHS.orderInfo, ok(null))
      fake.respond(PATHS.bookingDetails, ok(null))
      await open(fake, url)
    }

    it("fetches position 60 for the district of the driver's position; taps open by type", async () => {
      await openScreen()
      expect(requestsTo(fake, PATHS.regeo).map((r) => r.query)).toEqual([
        expect.objectContaining({ location: '116.48,39.99', extensions: 'all' }),
      ])
      expect(waiting(fake, PATHS.adverts).query).toEqual({ areaId: '110105', position: 60 })
      waiting(fake, PATHS.adverts).reply(ok(ADVERTS))
      await settle(fake)
      const pictures = findAll(fake, 'banner')
      expect(pictures.map((p) => p.getAttribute('src'))).toEqual(ADVERTS.map((a) => ctx + a.mainPictureUrl))
      // Remembers how many navigations opening the screen took, so that only those caused by the
      // clicks are compared.
      const before = fake.navigations.length
      for (const picture of pictures) picture.click()
      await settle(fake)
      // Three clicks give two navigations: type 10 opens the advert page, type 20 the web view
      // with its link, and type 30 goes nowhere.
      expect(fake.navigations.slice(before).map((n) => n.url)).toEqual([
        '/pages/newDetails/newDetails?newId=5&position=10',
        '/pages/adWebView/adWebView?position=10&newId=6&url=https://ads.example.test/a?b=1&c=2',
      ])
    })

    it('a refused list shows its message for 1500 ms and no banner', async () => {
      await openScreen()
      waiting(fake, PATHS.adverts).reply(refused('暂无广告'))
      await settle(fake)
      expect(fake.toasts).toEqual([{ title: '暂无广告', icon: 'none', duration: 1500 }])
      expect(findAll(fake, 'banner')).toEqual([])
    })

    it('a position without a district code fetches no banner and says nothing', async () => {
      fake = await start()
      fake.respond(PATHS.orderInfo, ok(null))
      fake.respond(PATHS.bookingDetails, ok(null))
      // The code arrives here as an empty array instead of text, and that must count as having no
      // district.
      fake.respond(PATHS.regeo, { status: '1', regeocode: { addressComponent: { adcode: [] } } })
      await open(fake, url)
      expect(requestsTo(fake, PATHS.adverts)).toEqual([])
      expect(fake.toasts).toEqual([])
    })

    it('a geocoding request without a reply says "接口调用失败！"', async () => {
      // Without the map service the geocoding request stays open, which lets the test fail it by
      // hand.
      fake = await start({ mapService: false })
      fake.respond(PATHS.orderInfo, ok(null))
      fake.respond(PATHS.bookingDetails, ok(null))
      await open(fake, url)
      waiting(fake, PATHS.regeo).fail('request:fail timeout')
      await settle(fake)
      expect(fake.toasts).toEqual([{ title: '接口调用失败！', icon: 'none' }])
      expect(requestsTo(fake, PATHS.adverts)).toEqual([])
    })

    it('without a position it says so and asks for no district', async () => {
      await openScreen({ at: null })
      // Only the presence of the message is checked, not how often it appears.
      expect(fake.toasts.map((t) => t.title)).toContain('定位失败，请检查定位是否开启')
      expect(requestsTo(fake, PATHS.regeo)).toEqual([])
    })
  },
)
