/*
 * Finding a place by name within a city and handing it back to the publishing screen through storage.
 * Keeps the last 10 chosen names; replies are applied as they arrive, so the suggestions show the last
 * reply that came back.
 */
import { reactive } from 'vue'
import { kit, type Query } from '@/kit'
import { placeText, type Poi } from '@/common/amap'
import {
  OldKeys,
  getStorage,
  oftenCity_key,
  qidianPosition_address,
  qidianPosition_key,
  removeStorage,
  setStorage,
  zhongdianPosition_address,
  zhongdianPosition_key,
} from '@/common/urls'
import { detectCity } from './currentCity'

const AT = '(pages/index/useSearchAddr.ts)'

export const HISTORY_SIZE = 10
export const POPULAR_WORDS = ['火车站', '汽车站', '万达广场', '图书馆', '电视台', '机场'] as const
export const CITY_UNKNOWN = '请选择'
export const CLEAR_HISTORY_TEXT = '确定清除历史搜索记录？'

/** A suggestion: the place name, split around the first occurrence of the searched text. */
export interface Suggestion {
  keyword: string
  before: string
  match: string
  after: string
}

export function suggestionOf(name: string, searched: string): Suggestion {
  const at = searched === '' ? -1 : name.indexOf(searched)
  if (at < 0) return { keyword: name, before: name, match: '', after: '' }
  return {
    keyword: name,
    before: name.slice(0, at),
    match: searched,
    after: name.slice(at + searched.length),
  }
}

/** The stored history, or null when it can't be read. */
export function readHistory(): string[] | null {
  const stored = getStorage(OldKeys)
  if (typeof stored !== 'string' || stored === '') return stored === '' ? [] : null
  try {
    const list: unknown = JSON.parse(stored)
    return Array.isArray(list) ? list.filter((name): name is string => typeof name === 'string') : null
  } catch {
    return null
  }
}

/** The history after choosing `name`: moved or put first, at most 10, the oldest dropped. */
export function withChosen(history: string[], name: string): string[] {
  return [name, ...history.filter((old) => old !== name)].slice(0, HISTORY_SIZE)
}

/** A chosen city as the top bar shows it: its first three characters. */
export function cityShown(name: string): string {
  return Array.from(name).slice(0, 3).join('')
}

export function useSearchAddr() {
  const state = reactive({
    type: '',
    city: CITY_UNKNOWN,
    keyword: '',
    keywordList: [] as Suggestion[],
    positions: [] as Poi[],
    isShowKeywordList: false,
    oldKeywordList: [] as string[],
    forbid: '' as '' | '_forbid',
  })

  async function search(text: string): Promise<void> {
    if (text === '') {
      state.keywordList = []
      state.isShowKeywordList = false
      return
    }
    state.isShowKeywordList = true
    const pois = await placeText(text, state.city)
    if (!pois || pois.length === 0) return
    state.positions = pois
    state.keywordList = pois.map((poi) => suggestionOf(String(poi.name ?? ''), text))
  }

  /** A change of the search field. */
  function typed(text: string): void {
    state.keyword = text
    void search(text)
  }

  /** A history or popular word: into the field, and searched. */
  function searchWord(word: string): void {
    typed(word)
  }

  /** The arrow: the name into the field, without searching again. */
  function copyName(index: number): void {
    const suggestion = state.keywordList[index]
    if (suggestion) state.keyword = suggestion.keyword
  }

  function choose(index: number): void {
    const suggestion = state.keywordList[index]
    const place = state.positions[index]
    if (!suggestion || !place) return
    const name = suggestion.keyword
    const history = readHistory()
    setStorage(OldKeys, JSON.stringify(history ? withChosen(history, name) : [name]))
    if (state.type === '0') {
      setStorage(qidianPosition_address, name)
      setStorage(qidianPosition_key, place.location)
    } else {
      setStorage(zhongdianPosition_address, name)
      setStorage(zhongdianPosition_key, place.location)
    }
    void kit.pages.back()
  }

  /** The keyboard's search action: the first suggestion when there is one, else the field is emptied. */
  function submit(): void {
    if (state.isShowKeywordList && state.keywordList.length > 0) choose(0)
    else typed('')
  }

  async function clearHistory(): Promise<void> {
    const answer = await kit.ui.dialog({ content: CLEAR_HISTORY_TEXT })
    if (!answer.confirm) return
    state.oldKeywordList = []
    removeStorage(OldKeys)
  }

  function togglePopular(): void {
    state.forbid = state.forbid === '' ? '_forbid' : ''
  }

  function load(query: Query): void {
    state.type = query.type ?? ''
    state.oldKeywordList = readHistory() ?? []
    detectCity()
      .then((city) => {
        if (city !== null) state.city = city
      })
      .catch((error: unknown) => kit.log.warn('city detection failed:', error, AT))
  }

  function show(): void {
    const chosen = getStorage(oftenCity_key)
    if (chosen === '' || chosen === null || chosen === undefined) return
    state.city = cityShown(String(chosen))
    removeStorage(oftenCity_key)
  }

  function openCities(): void {
    kit.pages
      .push('selectCity')
      .catch((error: unknown) => kit.log.error('opening the city list failed:', error, AT))
  }

  return {
    state,
    load,
    show,
    typed,
    searchWord,
    copyName,
    choose,
    submit,
    clearHistory: () => void clearHistory(),
    togglePopular,
    openCities,
    cancel: () => void kit.pages.back(),
  }
}
