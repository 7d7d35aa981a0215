/*
 * Checks the region picker, the date picker and the plate keyboard, along with the region table
 * and the date arithmetic beneath them, by mounting each component alone on the document body. The
 * mounting code stores the component in the shared wrapper so that the cleanup hook can remove it.
 * The region picker and the keyboard are mounted closed and opened by a change of props, while the
 * date picker starts out shown. Results are read from the emitted events, whose payloads are what
 * a parent form receives.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { nextTick } from 'vue'
import { installKit } from '@/kit'
import { createFakeKit } from '@/kit/fake'
import RegionPicker, { type RegionChoice, type RegionPreselection } from '@/components/RegionPicker.vue'
import DatePicker from '@/components/DatePicker.vue'
import PlateKeyboard from '@/components/PlateKeyboard.vue'
import { PROVINCE_COUNT, regionTable } from '@/components/regionTable'
import { FUTURE_LAST_YEAR, daysInMonth, turned } from '@/components/datePicker'

let wrapper: VueWrapper | undefined

beforeEach(() => {
  installKit(createFakeKit().kit)
})

// The components are attached to the real body, so unmounting alone may leave markup behind;
// wiping the body keeps one test's rows out of the next one's queries. The date picker tests also
// fake the clock, which is undone here.
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
  vi.useRealTimers()
  document.body.innerHTML = ''
})

/**
 * The three codes form one chain in the table: 110105 has the parent 110100, which belongs to
 * 110000. Tests override single fields and leave the rest, so a changed province code can stand
 * beside a city code that does not belong to it.
 */
const START: RegionPreselection = {
  visible: false,
  provinceName: '北京市',
  provinceCode: '110000',
  cityName: '市辖区',
  cityCode: '110100',
  townName: '朝阳区',
  townCode: '110105',
}

describe('region table', () => {
  it('puts the 31 mainland provinces first and finds cities and districts through their parent', () => {
    const provinces = regionTable.slice(0, PROVINCE_COUNT)
    expect(provinces.every((p) => /^\d{2}0000$/.test(p.value) && p.parent === '')).toBe(true)
    expect(provinces.map((p) => p.name)).toContain('新疆维吾尔自治区')
    // The entry right after the provinces must have a parent. Without this check a PROVINCE_COUNT
    // that is too small would pass, since a shorter slice would still hold nothing but provinces.
    expect(regionTable[PROVINCE_COUNT]!.parent).not.toBe('')
    expect(regionTable.find((e) => e.value === '110105')).toEqual({
      name: '朝阳区',
      value: '110105',
      parent: '110100',
    })
    expect(regionTable.find((e) => e.value === '440100')).toMatchObject({ name: '广州市', parent: '440000' })
    expect(regionTable.some((e) => e.value.startsWith('81'))).toBe(false)
  })
})

describe('region picker', () => {
  // Mounting closed and then setting visible makes the opening a real change from false to true,
  // as it is under a parent. The visible flag is written after the overrides, so no case can open
  // the picker early.
  async function openPicker(pre: Partial<RegionPreselection> = {}) {
    wrapper = mount(RegionPicker, {
      props: { regionPicker: { ...START, ...pre, visible: false } },
      attachTo: document.body,
    })
    await wrapper.setProps({ regionPicker: { ...START, ...pre, visible: true } })
    await nextTick()
    return wrapper
  }
  const column = (w: VueWrapper, name: string) => w.findAll(`[data-test="region-${name}"] li`)
  // A marked row carries a tick in its text, which is stripped so that the bare name can be
  // compared.
  const marked = (w: VueWrapper, name: string) =>
    column(w, name)
      .filter((li) => li.classes('marked'))
      .map((li) => li.text().replace('✓', ''))
  // emitted gives one argument list per event, so this takes the latest event and its first
  // argument.
  const lastChoice = (w: VueWrapper) => (w.emitted('choseVal') as RegionChoice[][]).at(-1)![0]

  it('confirming at once sends the preselection with isChose 1', async () => {
    const w = await openPicker()
    expect(marked(w, 'provinces')).toEqual(['北京市'])
    expect(marked(w, 'towns')).toEqual(['朝阳区'])
    // Nothing has been tapped, so the names and codes in the event can only come from the
    // preselection. The visible: false it carries lets the parent close the picker by taking over
    // the payload.
    await w.find('[data-test="region-confirm"]').trigger('click')
    expect(lastChoice(w)).toEqual({
      provice: '北京市',
      provinceCode: '110000',
      city: '市辖区',
      cityCode: '110100',
      town: '朝阳区',
      townCode: '110105',
      isChose: 1,
      visible: false,
    })
  })

  it('shows the 31 provinces once on every opening', async () => {
    const w = await openPicker()
    // Guards against rows being added to the old ones on reopening: the second opening would then
    // show 62 provinces instead of 31.
    for (let i = 0; i < 3; i++) {
      await w.setProps({ regionPicker: { ...START, visible: false } })
      await w.setProps({ regionPicker: { ...START, visible: true } })
      expect(column(w, 'provinces')).toHaveLength(31)
    }
  })

  it('another province without a city confirms with isChose 0 and the cleared fields empty', async () => {
    const w = await openPicker()
    const shanghai = column(w, 'provinces').find((li) => li.text() === '上海市')!
    await shanghai.trigger('click')
    // Changing the province has to drop the districts of the old city at once, or 朝阳区 could be
    // confirmed under 上海市.
    expect(column(w, 'towns')).toHaveLength(0)
    expect(column(w, 'cities').map((li) => li.text())).toEqual(['上海市'])
    await w.find('[data-test="region-confirm"]').trigger('click')
    expect(lastChoice(w)).toMatchObject({
      provice: '上海市',
      provinceCode: '310000',
      city: '',
      cityCode: '',
      town: '',
      isChose: 0,
    })
  })

  it('a city without a district is enough', async () => {
    const w = await openPicker()
    await column(w, 'provinces')
      .find((li) => li.text() === '广东省')!
      .trigger('click')
    await column(w, 'cities')
      .find((li) => li.text() === '深圳市')!
      .trigger('click')
    // Tapping the city fills the district column, but no district is tapped. The choice still
    // counts as complete, with an empty townCode.
    expect(column(w, 'towns').map((li) => li.text())).toContain('南山区')
    await w.find('[data-test="region-confirm"]').trigger('click')
    expect(lastChoice(w)).toMatchObject({
      provice: '广东省',
      city: '深圳市',
      cityCode: '440300',
      townCode: '',
      isChose: 1,
    })
  })

  // The event carries the full choice even on cancel, so a receiver has to look at isChose before
  // taking it over.
  it('cancel reports the current choice with isChose 0', async () => {
    const w = await openPicker()
    await w.find('[data-test="region-cancel"]').trigger('click')
    expect(lastChoice(w)).toMatchObject({ provice: '北京市', townCode: '110105', isChose: 0, visible: false })
  })

  // In the first case START's city code 110100 is still passed along, yet the city column stays
  // empty: marking 北京市 as a fallback does not load its cities. An empty province code gets no such
  // fallback and marks nothing.
  it.each([
    ['a province code not in the table marks the first province', { provinceCode: '990000' }, ['北京市'], []],
    [
      'no codes mark nothing and leave the other columns empty',
      { provinceCode: '', cityCode: '', townCode: '' },
      [],
      [],
    ],
    [
      'a province without a city code fills no city column',
      { provinceCode: '440000', cityCode: '', townCode: '' },
      ['广东省'],
      [],
    ],
  ])('%s', async (_case, pre, provinces, cities) => {
    const w = await openPicker(pre)
    expect(marked(w, 'provinces')).toEqual(provinces)
    expect(column(w, 'cities').map((li) => li.text())).toEqual(cities)
  })
})

describe('date arithmetic', () => {
  // Months count from 1. The years 2000 and 2100 pin down the century rule: 2000 is divisible by
  // 400 and has 29 days in February, while 2100 is divisible by 100 only and has 28.
  it.each([
    [2024, 2, 29],
    [2023, 2, 28],
    [2000, 2, 29],
    [2100, 2, 28],
    [2026, 4, 30],
    [2026, 12, 31],
    [2026, 1, 31],
  ])('%i-%i has %i days', (year, month, days) => {
    expect(daysInMonth(year, month)).toBe(days)
  })

  // A day beyond the end of the month falls back to its last day and does not roll into the next
  // month: 31 April becomes 30 April, not 1 May. The fourth row shows that a valid day is left
  // alone.
  it.each([
    [[2026, 4, 31], { year: 2026, month: 4, day: 30 }],
    [[2023, 2, 31], { year: 2023, month: 2, day: 28 }],
    [[2024, 2, 30], { year: 2024, month: 2, day: 29 }],
    [[2026, 5, 31], { year: 2026, month: 5, day: 31 }],
  ])('a turn to %j keeps the nearest valid day', ([y, m, d], held) => {
    expect(turned(y!, m!, d!)).toEqual(held)
  })
})

describe('date picker', () => {
  async function mountPicker(lastYear: number) {
    // Only Date is faked, so real timers keep running. Month 0 is January, which makes today 31
    // January 2026, a day that shorter months lack.
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date(2026, 0, 31, 10, 0, 0))
    wrapper = mount(DatePicker, { props: { isTimeShow: true, lastYear }, attachTo: document.body })
    await nextTick()
    return wrapper
  }
  // Column 0 holds the years and column 2 the days.
  const wheel = (w: VueWrapper, index: number) =>
    w
      .findAll('.van-picker-column')
      .at(index)!
      .findAll('.van-picker-column__item')
      .map((item) => item.text())
  const picker = (w: VueWrapper) => w.findComponent({ name: 'van-picker' })

  it('reports today as soon as it is created and again on confirm, then asks to close', async () => {
    const w = await mountPicker(2026)
    // The first report comes from creation alone, before any tap, so later counts of monthTime
    // start at one.
    expect(w.emitted('monthTime')).toEqual([[{ year: 2026, month: 1, day: 31 }]])
    await w.find('.van-picker__confirm').trigger('click')
    expect(w.emitted('monthTime')).toHaveLength(2)
    expect(w.emitted('monthTime')!.at(-1)).toEqual([{ year: 2026, month: 1, day: 31 }])
    expect(w.emitted('isTimeHide')).toHaveLength(1)
  })

  it.each([
    ['multiSeTime', 2026, '2026'],
    ['dataTime', FUTURE_LAST_YEAR, '2099'],
  ])('%s offers years from 1990 to %i', async (_name, lastYear, last) => {
    const w = await mountPicker(lastYear)
    const years = wheel(w, 0)
    expect(years[0]).toBe('1990')
    expect(years.at(-1)).toBe(last)
  })

  it('turning to February of a leap year offers 29 days and keeps the 29th; cancel reports nothing', async () => {
    const w = await mountPicker(2099)
    // The change event is raised on the inner picker directly, which stands in for scrolling its
    // wheels. It still carries day 31, and the component has to bring that down to 29.
    picker(w).vm.$emit('change', { selectedValues: [2024, 2, 31] })
    await nextTick()
    expect(wheel(w, 2)).toHaveLength(29)
    await w.find('.van-picker__cancel').trigger('click')
    // The single monthTime is the one from creation; cancel added only the request to close.
    expect(w.emitted('monthTime')).toHaveLength(1)
    expect(w.emitted('isTimeHide')).toHaveLength(1)
    // Cancelling does not undo the turn: the component is still mounted and confirms the held 29
    // February, not the day 31 that the event carried.
    await w.find('.van-picker__confirm').trigger('click')
    expect(w.emitted('monthTime')!.at(-1)).toEqual([{ year: 2024, month: 2, day: 29 }])
  })

  it('the title row reads 取消, 选择时间, 确认', async () => {
    const w = await mountPicker(2026)
    expect(w.find('.van-picker__cancel').text()).toBe('取消')
    expect(w.find('.van-picker__title').text()).toBe('选择时间')
    expect(w.find('.van-picker__confirm').text()).toBe('确认')
  })
})

describe('plate keyboard', () => {
  it('offers the province abbreviations first, then letters and digits, and hands back the plate', async () => {
    wrapper = mount(PlateKeyboard, { props: { show: false, value: '' }, attachTo: document.body })
    await wrapper.setProps({ show: true })
    const keys = () => wrapper!.findAll('[data-key]').map((k) => k.attributes('data-key'))
    // Before a province is chosen the letters are not on offer, so a plate cannot start with one.
    // The first tap swaps the key set.
    expect(keys()).toContain('京')
    expect(keys()).not.toContain('A')
    await wrapper.find('[data-key="粤"]').trigger('click')
    expect(keys()).toEqual(expect.arrayContaining(['B', '7']))
    // 粤 is already typed, so B and 1 to 6 bring the plate to eight characters and the tap on 7 is
    // dropped.
    for (const key of ['B', '1', '2', '3', '4', '5', '6', '7'])
      await wrapper.find(`[data-key="${key}"]`).trigger('click')
    // Eight characters at most.
    expect(wrapper.find('[data-test="plate-typed"]').text()).toBe('粤B123456')
    // Erasing takes off the last character only, leaving seven, and that is what done hands over.
    await wrapper.find('[data-test="plate-erase"]').trigger('click')
    await wrapper.find('[data-test="plate-done"]').trigger('click')
    expect(wrapper.emitted('plate')).toEqual([['粤B12345']])
    await wrapper.find('[data-test="plate-close"]').trigger('click')
    expect(wrapper.emitted('close')).toHaveLength(1)
  })
})
