// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { FakeKit } from '@/kit/fake'
import { withChosen } from '@/pages/index/useSearchAddr'
import {
  find,
  findAll,
  open,
  query,
  requestsTo,
  settle,
  start,
  tap,
  texts,
  unanswered,
} from '../content/contentFake'

const PLACE = '/v3/place/text'
const REGEO = '/v3/geocode/regeo'
const PUBLISH = '/pages/index/publicOrder'

/**
 * Assigned inside the tests that open a screen, not in a hook, so it is still undefined while the
 * history table cases run.
 */
let fake: FakeKit

afterEach(() => {
  // The optional call covers the history cases, which call only withChosen and start no fake app.
  fake?.unmount()
  vi.useRealTimers()
})

/**
 * Builds a successful place answer with the index as the last digit of both coordinates:
 * pois('北京南站', '北京站') puts 北京站 (i = 1) at '116.41,39.91'. Called with no names it gives status '1'
 * and an empty list, a search that finds nothing. Index 10 would give 116.410, numerically the
 * same point as index 1, so keep to ten names or fewer.
 */
const pois = (...names: string[]) => ({
  status: '1',
  pois: names.map((name, i) => ({ name, location: `116.4${i},39.9${i}` })),
})

/** The search screen above the publishing screen, opened for `type`. */
async function openSearch(type = '0', history?: string[]): Promise<void> {
  // OldKeys holds the history as JSON text. It is written before either screen opens, so the
  // search screen finds it from the start; without the argument the key is left as the test set
  // it.
  if (history) fake.kit.storage.set('OldKeys', JSON.stringify(history))
  // Registered before the publishing screen opens, so a request for the travel order gets a
  // successful answer with no order in it.
  fake.respond('/f/rud/order/sfc/api/getDriverTravelOrder', { success: true, code: 200, msg: '', data: null })
  // The publishing screen has to be opened first: the tests that choose a place or cancel expect
  // to land on it when the search screen goes back.
  await open(fake, PUBLISH)
  await open(fake, `/pages/index/searchAddr?type=${type}`)
}

/**
 * Setting value from script fires no input event, so one is dispatched by hand. The place answer
 * must be registered before this call, because the search is sent and settled inside it.
 */
async function type(text: string): Promise<void> {
  const input = find(fake, 'keyword') as HTMLInputElement
  input.value = text
  input.dispatchEvent(new Event('input'))
  await settle(fake)
}

const suggestionNames = () => texts(findAll(fake, 'suggestion-name'))

describe('address search', () => {
  // Checks the list rule on its own, without a screen: newest first, no name twice, at most ten
  // names. With '1' to '10' stored, choosing '11' gives '11', '1' … '9', and '10' falls off the
  // end.
  it.each([
    ['a new name goes first', ['甲', '乙'], '丙', ['丙', '甲', '乙']],
    ['a name already there moves to the front, once', ['甲', '乙', '丙'], '丙', ['丙', '甲', '乙']],
    [
      'an eleventh distinct name drops the oldest',
      ['1', '2', '3', '4', '5', '6', '7', '8', '9', '10'],
      '11',
      ['11', '1', '2', '3', '4', '5', '6', '7', '8', '9'],
    ],
  ])('history: %s', (_name, before, chosen, after) => {
    expect(withChosen(before, chosen)).toEqual(after)
  })

  it('suggests the places of the city with the searched text in grey, and hands the chosen one back', async () => {
    fake = await start()
    // Position and regeo answer are both in place before the screen opens, since the city is
    // detected on opening and its name is checked straight after.
    fake.position.set(116.461, 39.909)
    fake.respond(REGEO, {
      status: '1',
      regeocode: { addressComponent: { adcode: '110105', city: '北京市' } },
    })
    await openSearch('0', ['首都图书馆'])
    expect(find(fake, 'city-name').textContent).toBe('北京市')
    expect(requestsTo(fake, REGEO)[0]!.query).not.toHaveProperty('extensions')
    expect((find(fake, 'keyword') as HTMLInputElement).placeholder).toBe('默认关键字')

    fake.respond(PLACE, pois('北京南站', '北京站'))
    await type('南站')
    // The detected city goes along with the keyword, which limits the suggestions to 北京市.
    expect(requestsTo(fake, PLACE)[0]!.query).toMatchObject({ keywords: '南站', city: '北京市' })
    expect(suggestionNames()).toEqual(['北京南站', '北京站'])
    // Only the typed part of 北京南站 carries the match class, so the element's text is 南站 and not the
    // whole name.
    expect(findAll(fake, 'suggestion-name')[0]!.querySelector('.suggestion__match')?.textContent).toBe('南站')

    // Takes the second suggestion on purpose: its coordinates end in 1, so the stored
    // '116.41,39.91' proves that the tapped entry was handed back and not the first one.
    await tap(fake, findAll(fake, 'suggestion-name')[1])
    expect(fake.kit.storage.get('qidianPosition_address')).toBe('北京站')
    expect(fake.kit.storage.get('qidianPosition_key')).toBe('116.41,39.91')
    // Type '0' fills the qidian pair only; the zhongdian key must stay empty, or a chosen start
    // would also change the destination.
    expect(fake.kit.storage.get('zhongdianPosition_key')).toBe('')
    // The chosen place, not the typed 南站, enters the history, in front of the name stored before
    // the screen opened.
    expect(JSON.parse(fake.kit.storage.get('OldKeys') as string)).toEqual(['北京站', '首都图书馆'])
    expect(fake.topScreen()?.route).toBe('pages/index/publicOrder')
  })

  it('hands a destination back under the zhongdian keys', async () => {
    fake = await start()
    await openSearch('1')
    // Set before the tap, because tapping a popular word fills the field and searches at once,
    // with no typing in between.
    fake.respond(PLACE, pois('北京首都国际机场'))
    await tap(
      fake,
      findAll(fake, 'popular-word').find((w) => w.textContent === '机场'),
    )
    expect((find(fake, 'keyword') as HTMLInputElement).value).toBe('机场')
    await tap(fake, findAll(fake, 'suggestion-name')[0])
    expect(fake.kit.storage.get('zhongdianPosition_address')).toBe('北京首都国际机场')
    expect(fake.kit.storage.get('zhongdianPosition_key')).toBe('116.40,39.90')
  })

  it('keeps the previous suggestions when a search finds nothing, and hides them for an empty field', async () => {
    fake = await start()
    await openSearch()
    fake.respond(PLACE, pois('北京站'))
    await type('北京')
    // Replaces the earlier answer for the same path, so the second search succeeds with an empty
    // list.
    fake.respond(PLACE, pois())
    await type('北京x')
    // 北京站 comes from the first search. An empty result does not clear the list; only emptying the
    // field takes it off the screen.
    expect(suggestionNames()).toEqual(['北京站'])
    await type('')
    expect(query(fake, 'suggestion')).toBeNull()
    expect(query(fake, 'popular')).not.toBeNull()
    // Two requests for three inputs: 北京 and 北京x each send one, the empty text sends none.
    expect(requestsTo(fake, PLACE)).toHaveLength(2)
  })

  it('the arrow copies a name into the field without searching again', async () => {
    fake = await start()
    await openSearch()
    fake.respond(PLACE, pois('北京西站'))
    await type('西站')
    await tap(fake, find(fake, 'suggestion-copy'))
    expect((find(fake, 'keyword') as HTMLInputElement).value).toBe('北京西站')
    // Still the one request from typing 西站. The field now holds 北京西站, but a value set by the arrow
    // must not count as typing.
    expect(requestsTo(fake, PLACE)).toHaveLength(1)
  })

  it('the keyboard’s search action chooses the first suggestion', async () => {
    fake = await start()
    await openSearch()
    fake.respond(PLACE, pois('北京朝阳站', '北京站'))
    await type('站')
    // The keyboard's search action arrives as a submit event on the form around the field. It is
    // cancelable so that a handler can stop the form's default action.
    find(fake, 'keyword')
      .closest('form')!
      .dispatchEvent(new Event('submit', { cancelable: true }))
    await settle(fake)
    expect(fake.kit.storage.get('qidianPosition_address')).toBe('北京朝阳站')
    expect(fake.topScreen()?.route).toBe('pages/index/publicOrder')
  })

  it('a history name searches for itself; clearing asks first and hides the history', async () => {
    fake = await start()
    await openSearch('0', ['望京SOHO', '北京站'])
    expect(texts(findAll(fake, 'history-word'))).toEqual(['望京SOHO', '北京站'])
    // Registered before the tap, as the history word starts its search immediately.
    fake.respond(PLACE, pois('北京站'))
    await tap(fake, findAll(fake, 'history-word')[1])
    expect((find(fake, 'keyword') as HTMLInputElement).value).toBe('北京站')
    expect(requestsTo(fake, PLACE).map((r) => r.query.keywords)).toEqual(['北京站'])
    // Emptying the field takes the suggestions off the screen before the clear button is looked
    // up.
    await type('')

    await tap(fake, find(fake, 'clear-history'))
    expect(fake.dialogs.at(-1)?.options.content).toBe('确定清除历史搜索记录？')
    // Cancelling comes first, to show that the tap alone removes nothing; the second round then
    // confirms.
    fake.openDialog()!.cancel()
    await settle(fake)
    expect(query(fake, 'history')).not.toBeNull()

    await tap(fake, find(fake, 'clear-history'))
    fake.openDialog()!.confirm()
    await settle(fake)
    expect(query(fake, 'history')).toBeNull()
    // Clearing leaves an empty string under the key, not '[]', so code reading OldKeys must accept
    // text that is not JSON.
    expect(fake.kit.storage.get('OldKeys')).toBe('')
  })

  it('an unreadable history is treated as empty and replaced by the chosen name', async () => {
    fake = await start()
    // Written directly, since openSearch would turn a list into valid JSON. Parsing this text
    // throws, and the screen has to open all the same.
    fake.kit.storage.set('OldKeys', '{not json')
    await openSearch()
    expect(query(fake, 'history')).toBeNull()
    fake.respond(PLACE, pois('北京站'))
    await type('北京')
    await tap(fake, find(fake, 'suggestion-name'))
    // The broken text is overwritten as a whole: the new list starts from nothing and holds just
    // the chosen name.
    expect(fake.kit.storage.get('OldKeys')).toBe('["北京站"]')
  })

  it('the eye hides the popular words and brings them back', async () => {
    fake = await start()
    await openSearch()
    expect(texts(findAll(fake, 'popular-word'))).toEqual([
      '火车站',
      '汽车站',
      '万达广场',
      '图书馆',
      '电视台',
      '机场',
    ])
    await tap(fake, find(fake, 'toggle-popular'))
    expect(findAll(fake, 'popular-word')).toEqual([])
    expect(find(fake, 'popular-hidden').textContent).toBe('当前搜热门搜索已隐藏')
    await tap(fake, find(fake, 'toggle-popular'))
    expect(findAll(fake, 'popular-word')).toHaveLength(6)
  })

  // The cut applies to a city taken over from the choice screen: 乌鲁木齐市 has five characters and
  // shows as 乌鲁木, while 杭州市 has three and stays whole.
  it.each([
    ['a chosen city of four or more characters shows its first three', '乌鲁木齐市', '乌鲁木'],
    ['a chosen city of three characters shows whole', '杭州市', '杭州市'],
  ])('%s', async (_name, chosen, shown) => {
    fake = await start()
    await openSearch()
    await tap(fake, find(fake, 'city'))
    expect(fake.topScreen()?.route).toBe('pages/index/selectCity')
    // Does by hand what the choice screen does on a tap: write the city under the key, then go
    // back so that the search screen is shown again and reads it.
    fake.kit.storage.set('oftenCity_key', chosen)
    await fake.kit.pages.back()
    await settle(fake)
    expect(find(fake, 'city-name').textContent).toBe(shown)
    // The key is emptied once read; otherwise the next show would take the same city over again.
    expect(fake.kit.storage.get('oftenCity_key')).toBe('')
  })

  // A detected city is not cut: 呼和浩特市 keeps its five characters. The answer uses an empty array
  // where it has no value, so city: [] falls back to the province, and an empty adcode leaves the
  // prompt in place even though the request succeeded.
  it.each([
    [
      'a detected city is shown whole',
      { addressComponent: { adcode: '150102', city: '呼和浩特市' } },
      '呼和浩特市',
    ],
    [
      'a municipality shows its province',
      { addressComponent: { adcode: '110105', city: [], province: '北京市' } },
      '北京市',
    ],
    ['a point without a district leaves "请选择"', { addressComponent: { adcode: [], city: [] } }, '请选择'],
  ])('%s', async (_name, regeocode, shown) => {
    fake = await start()
    fake.position.set(111.67, 40.82)
    fake.respond(REGEO, { status: '1', regeocode })
    await openSearch()
    expect(find(fake, 'city-name').textContent).toBe(shown)
  })

  it('a failed city detection toasts and a missing position stays "请选择"', async () => {
    fake = await start()
    fake.position.set(111.67, 40.82)
    await openSearch()
    // No regeo answer was registered, so the request is still pending here and can be made to
    // fail.
    unanswered(fake, REGEO)[0]!.fail()
    await settle(fake)
    expect(fake.toasts.map((t) => t.title)).toEqual(['高德地图，获取当前城市失败！'])
    expect(find(fake, 'city-name').textContent).toBe('请选择')
  })

  it('"取消" goes back without handing anything over', async () => {
    fake = await start()
    await openSearch()
    await tap(fake, find(fake, 'cancel'))
    expect(fake.topScreen()?.route).toBe('pages/index/publicOrder')
    // Going back by 取消 leaves the start key empty, so the publishing screen has no new place to
    // pick up.
    expect(fake.kit.storage.get('qidianPosition_key')).toBe('')
  })
})
