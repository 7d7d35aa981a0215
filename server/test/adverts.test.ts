/*
 * Checks which advertisements a driver is shown, that their pictures and pages can be fetched, and
 * that views are recorded. District matching is tested directly on coversDistrict; the rest goes
 * through a started server, where the ids and addresses in the list reply feed the calls that
 * follow.
 */
import { describe, expect, it } from 'vitest'
import { coversDistrict } from '../src/adverts/adverts.js'
import { call, fakeClock, startServer } from './helpers.js'
import { addDriver, as } from './drivers.js'

const ADVERT = '/f/advertLaunch/api'

describe('advertisements', () => {
  // In these rows a code ending in zeros covers the codes that share its leading digits: 440300
  // covers 440305 through 4403, but not 440105. An empty area shows in 310101, while an empty
  // district does not get the advertisement for 110000.
  it.each([
    ['110105', '110105', true],
    ['110000', '110105', true],
    ['440300', '440305', true],
    ['440300', '440105', false],
    ['110105', '110108', false],
    ['', '310101', true],
    ['110000', '', false],
  ])('placed for %j shows in district %j: %s', (area, district, shows) => {
    expect(coversDistrict(area, district)).toBe(shows)
  })

  it('lists the banner of a district and position, with pictures and links the server serves', async () => {
    const app = await startServer({ now: fakeClock(), settings: { publicCtx: 'https://driver.jifan.test' } })
    const d = addDriver(app)
    // Links are made whole with the configured address, whatever Host the request names.
    const home = await call(
      app,
      `${ADVERT}/getAvertList`,
      { userId: d.id, areaId: '110105', position: 50 },
      { token: d.token, host: 'evil.test' },
    )
    const list = home.data as { id: number; advertType: number; mainPictureUrl: string; linkUrl: string }[]
    // Comparing the whole array fixes the number of advertisements and their order, not just the
    // types present.
    expect(list.map((a) => a.advertType)).toEqual([10, 20, 10, 20])
    const link = list.find((a) => a.advertType === 20)!.linkUrl
    // The request named evil.test as its host, so a link built from the request instead of
    // publicCtx would fail this pattern.
    expect(link).toMatch(/^https:\/\/driver\.jifan\.test\/static\/advert\/\w+\.html$/)
    // Pictures are requested exactly as listed, while the link is cut down to its path because it
    // carries the public address. Every one must reach a real route and have a type that fits its
    // ending.
    for (const url of [...list.map((a) => a.mainPictureUrl), new URL(link).pathname]) {
      const res = await app.inject({ method: 'GET', url })
      expect(res.statusCode).toBe(200)
      expect(res.headers['x-content-type-options']).toBe('nosniff')
      expect(res.headers['content-type']).toMatch(url.endsWith('.svg') ? /^image\/svg\+xml/ : /^text\/html/)
    }
    // Elsewhere in Beijing only the city-wide ones; before geocoding none; order details lack the guide.
    expect(
      ((await as(app, d, `${ADVERT}/getAvertList`, { areaId: '110108', position: 50 })).data as unknown[])
        .length,
    ).toBe(2)
    expect((await as(app, d, `${ADVERT}/getAvertList`, { areaId: '', position: 50 })).data).toEqual([])
    expect(
      ((await as(app, d, `${ADVERT}/getAvertList`, { areaId: '110108', position: 60 })).data as unknown[])
        .length,
    ).toBe(1)
  })

  it('answers the details with content and positions, records a view, and refuses an unknown one', async () => {
    const app = await startServer({ now: fakeClock() })
    const d = addDriver(app)
    // The id comes from the list instead of being written here, so the test does not depend on how
    // the advertisements are numbered.
    const [first] = (await as(app, d, `${ADVERT}/getAvertList`, { areaId: '110105', position: 10 })).data as {
      id: number
    }[]
    const detail = await as(app, d, `${ADVERT}/getAvertDetail`, { advertId: first!.id })
    expect(detail.data).toMatchObject({
      id: first!.id,
      advertType: 10,
      advertTitle: '朝阳区司机之家开放啦',
      rudAdvertPositionList: [
        { advertPositionValue: 10 },
        { advertPositionValue: 50 },
        { advertPositionValue: 60 },
        { advertPositionValue: 70 },
      ],
    })
    expect((detail.data as { advertContent: string }).advertContent).toContain('<p>')
    expect(
      (await as(app, d, `${ADVERT}/saveViewRecord`, { advertId: first!.id, position: 10 })).success,
    ).toBe(true)
    // A single row shows that the view was saved for the calling driver, and that reading the
    // details beforehand recorded no view of its own.
    expect(app.services.db.prepare('SELECT driver_id, position FROM advert_view').all()).toEqual([
      { driver_id: d.id, position: 10 },
    ])
    for (const path of ['getAvertDetail', 'saveViewRecord']) {
      expect(await as(app, d, `${ADVERT}/${path}`, { advertId: 999, position: 10 })).toMatchObject({
        success: false,
        msg: '广告不存在',
      })
    }
  })

  it('serves no file outside the fixed advertisement set', async () => {
    const app = await startServer()
    // Tries dot segments, the same in percent-encoding, and a plain name that is not in the
    // folder. Advertisement routes exist for exact names alone, and a path with a file ending does
    // not fall back to the app's page, so each ends as 404.
    for (const url of [
      '/static/advert/../../package.json',
      '/static/advert/%2e%2e%2fpackage.json',
      '/static/advert/none.svg',
    ]) {
      expect((await app.inject({ method: 'GET', url })).statusCode).toBe(404)
    }
  })
})
