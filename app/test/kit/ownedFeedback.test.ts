/*
 * Checks that feedback tied to an AbortSignal goes away when its screen does. Dialogs queue behind
 * one another, and an abort settles both the open one and a waiting one as cancelled, so code
 * awaiting them goes on; dialogs without that signal keep their turn.
 */
import { describe, expect, it } from 'vitest'
import { createWebFeedback } from '@/kit/feedback/webFeedback'
import { flush, visibleToasts } from './webFeedbackPage'

// A file of its own: Vant's one dialog must be drawn into this document, never cleared away before.
describe('web feedback closed with its screen', () => {
  const openDialogs = () =>
    [...document.querySelectorAll<HTMLElement>('.van-dialog')].filter((d) => d.style.display !== 'none')

  it('closes an open dialog, skips a waiting one, and hides its toast and loading indicator', async () => {
    const ui = createWebFeedback()
    const leaving = new AbortController()
    const shown = ui.dialog({ content: '您还没有可提现的银行卡，是否添加银行卡', until: leaving.signal })
    const waiting = ui.dialog({ content: '排队中', until: leaving.signal })
    const other = ui.dialog({ content: '别的屏幕' })
    ui.toast({ title: '查询失败', duration: 0, until: leaving.signal })
    ui.showLoading({ title: '加载中', until: leaving.signal })
    await flush()
    // Three dialogs were asked for but one is drawn; the others wait for it to close.
    expect(openDialogs().map((d) => d.textContent)).toEqual([expect.stringContaining('是否添加银行卡')])

    leaving.abort()
    // Both promises settle with a cancel answer rather than rejecting, so callers need no extra
    // error path.
    expect(await shown).toEqual({ confirm: false, cancel: true })
    expect(await waiting).toEqual({ confirm: false, cancel: true })
    await flush()
    // The next one in the queue is another screen's: it opens, the closed ones never come back.
    expect(openDialogs().map((d) => d.textContent)).toEqual([expect.stringContaining('别的屏幕')])
    expect(visibleToasts()).toHaveLength(0)
    openDialogs()[0]!.querySelector<HTMLButtonElement>('.van-dialog__confirm')!.click()
    expect(await other).toEqual({ confirm: true, cancel: false })
  })

  it('answers -1 for an action sheet whose screen went', async () => {
    const ui = createWebFeedback()
    const leaving = new AbortController()
    const chosen = ui.actionSheet({ items: ['百度地图', '高德地图'], until: leaving.signal })
    leaving.abort()
    // The sheet is aborted before it is ever flushed to the page, and -1 stands apart from the
    // item indexes, which start at 0.
    expect(await chosen).toBe(-1)
  })
})
