/*
 * Drives the browser feedback layer purely through the page it renders. Each case builds its own
 * feedback object, calls it, waits for the page to catch up, then reads or clicks elements found
 * by CSS class. Dialog and action sheet calls hand back promises that are held until the matching
 * button has been clicked, since the click is what settles them.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { createWebFeedback } from '@/kit/feedback/webFeedback'
import { flush, visibleToasts } from './webFeedbackPage'

afterEach(async () => {
  // The queries search the whole document, so an element left over from one case would be counted
  // in the next.
  document.body.innerHTML = ''
})

describe('web feedback', () => {
  it('keeps one loading indicator and lets a toast show beside it', async () => {
    const ui = createWebFeedback()
    ui.showLoading({ title: '加载中', mask: true })
    ui.showLoading({ title: '提交中', mask: true })
    await flush()
    // A plain toast and the loading indicator both count as visible toasts; the class singles out
    // the indicator. One match with the second title means the second call took over the first
    // indicator.
    const loading = visibleToasts().filter((el) => el.classList.contains('van-toast--loading'))
    expect(loading).toHaveLength(1)
    expect(loading[0]!.textContent).toContain('提交中')

    ui.toast({ title: '网络连接中断' })
    await flush()
    const texts = visibleToasts().map((el) => el.textContent)
    expect(texts).toEqual(
      expect.arrayContaining([expect.stringContaining('提交中'), expect.stringContaining('网络连接中断')]),
    )

    ui.hideLoading()
    await flush()
    // An exact one-element list: the indicator has gone and the toast beside it has stayed.
    expect(visibleToasts().map((el) => el.textContent)).toEqual([expect.stringContaining('网络连接中断')])
  })

  it('shows dialogs one after another, each answered on its own', async () => {
    const ui = createWebFeedback()
    const first = ui.dialog({ title: '提示', content: '第一', confirmText: '好' })
    // Asked while the first dialog is still unanswered, so it has to wait its turn.
    const second = ui.dialog({ title: '温馨提示', content: '第二', showCancel: false, confirmText: '确认' })
    await flush()
    // A function, so every use searches the page afresh; a dialog hidden through its display style
    // is not counted as open.
    const open = () =>
      [...document.querySelectorAll<HTMLElement>('.van-dialog')].filter((d) => d.style.display !== 'none')
    expect(open()).toHaveLength(1)
    expect(open()[0]!.textContent).toContain('第一')
    open()[0]!.querySelector<HTMLButtonElement>('.van-dialog__cancel')!.click()
    expect(await first).toEqual({ confirm: false, cancel: true })
    await flush()
    // The last match is taken because the answered dialog may still be on the page while the
    // second opens.
    expect(open().at(-1)!.textContent).toContain('第二')
    expect(open().at(-1)!.querySelector('.van-dialog__cancel')).toBeNull()
    open().at(-1)!.querySelector<HTMLButtonElement>('.van-dialog__confirm')!.click()
    expect(await second).toEqual({ confirm: true, cancel: false })
  })

  // The answer is the zero-based position in items: the second entry gives 1, and cancelling gives
  // -1.
  it.each([
    { tap: '.van-action-sheet__item:nth-of-type(2)', answer: 1 },
    { tap: '.van-action-sheet__cancel', answer: -1 },
  ])('an action sheet answers $answer', async ({ tap, answer }) => {
    const ui = createWebFeedback()
    const chosen = ui.actionSheet({ items: ['拍照', '从相册选择'] })
    await flush()
    const items = [...document.querySelectorAll('.van-action-sheet__item')].map((el) => el.textContent)
    expect(items).toEqual(['拍照', '从相册选择'])
    document.querySelector<HTMLElement>(tap)!.click()
    expect(await chosen).toBe(answer)
  })

  it('the native toast is drawn apart from the app toasts', async () => {
    const ui = createWebFeedback()
    ui.nativeToast('请注意霁帆出行APP已切换到后台!')
    // Read without a flush, so the element has to be on the page as soon as nativeToast returns.
    const toast = document.querySelector('.kit-native-toast')
    expect(toast?.textContent).toBe('请注意霁帆出行APP已切换到后台!')
    expect(visibleToasts()).toHaveLength(0)
  })
})
