/*
 * Checks that a web alert waits for the dialog before it, shows a confirm button without a cancel
 * button, and settles its promise only once confirmed.
 */
import { describe, expect, it } from 'vitest'
import { createWebFeedback } from '@/kit/feedback/webFeedback'
import { flush } from './webFeedbackPage'

// Apart from the other feedback tests: Vant keeps one dialog for the whole module, drawn once.

describe('web alert', () => {
  it('shows an alert with one button, in turn with the dialogs', async () => {
    const ui = createWebFeedback()
    const dialog = ui.dialog({ content: '先' })
    let dismissed = false
    // Requested while the dialog is still open, so it has to queue; `dismissed` turns true only
    // when its promise resolves.
    const alert = ui.alert('本机未安装百度或高德地图应用').then(() => (dismissed = true))
    await flush()
    // A closed dialog can remain in the document hidden by its display style, so hidden elements
    // are left out.
    const open = () =>
      [...document.querySelectorAll<HTMLElement>('.van-dialog')].filter((d) => d.style.display !== 'none')
    expect(open().at(-1)!.textContent).toContain('先')
    open().at(-1)!.querySelector<HTMLButtonElement>('.van-dialog__confirm')!.click()
    await dialog
    await flush()
    const shown = open().at(-1)!
    expect(shown.textContent).toContain('本机未安装百度或高德地图应用')
    expect(shown.querySelector('.van-dialog__cancel')).toBeNull()
    expect(dismissed).toBe(false)
    shown.querySelector<HTMLButtonElement>('.van-dialog__confirm')!.click()
    await alert
    expect(dismissed).toBe(true)
  })
})
