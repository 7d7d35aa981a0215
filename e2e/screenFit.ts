import { expect, type Page } from '@playwright/test'

/**
 * Every text, control and picture of the top screen that the driver can scroll to lies within the
 * window's width, and no text or placeholder is clipped inside its own box (an ellipsis, a hidden
 * overflow, a field too narrow): what is listed is what is cut.
 */
export async function cutOnTopScreen(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const screens = document.querySelectorAll<HTMLElement>('.kit-screen')
    const top = screens[screens.length - 1]!
    const width = document.documentElement.clientWidth
    const cut: string[] = []
    for (const element of top.querySelectorAll<HTMLElement>('*')) {
      if (element.offsetParent === null && getComputedStyle(element).position !== 'fixed') continue
      // A carousel's other pictures wait beside it, and a map's labels run under its edge.
      if (element.closest('.van-swipe, [data-pane]')) continue
      const ownText = [...element.childNodes]
        .filter((node) => node.nodeType === Node.TEXT_NODE)
        .map((node) => node.textContent?.trim() ?? '')
        .join('')
      const isControl = ['BUTTON', 'INPUT', 'TEXTAREA', 'IMG', 'SELECT'].includes(element.tagName)
      if (ownText === '' && !isControl) continue
      const box = element.getBoundingClientRect()
      if (box.width === 0 || box.height === 0) continue
      const name = `${element.tagName.toLowerCase()} "${ownText || (element as HTMLInputElement).placeholder || ''}"`
      if (box.left < -0.5 || box.right > width + 0.5)
        cut.push(`${name} spans ${Math.round(box.left)}..${Math.round(box.right)}`)
      const style = getComputedStyle(element)
      if (ownText !== '' && style.overflowX !== 'visible' && element.scrollWidth > element.clientWidth + 1)
        cut.push(`${name} is clipped: ${element.scrollWidth} px in ${element.clientWidth} px`)
      // A placeholder is drawn in the field's own font inside its padding, and cut at its edge.
      const placeholder = (element as HTMLInputElement).placeholder
      if (placeholder && (element.tagName === 'INPUT' || element.tagName === 'TEXTAREA')) {
        const context = document.createElement('canvas').getContext('2d')!
        context.font = `${style.fontSize} ${style.fontFamily}`
        const room = element.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight)
        const drawn = context.measureText(placeholder).width
        if (drawn > room + 0.5)
          cut.push(`${name} placeholder is cut: ${Math.round(drawn)} px in ${Math.round(room)} px`)
      }
    }
    return cut
  })
}

/**
 * The visible `testId` lies whole inside the window and nothing covers its middle: the point hits
 * it, something inside it, or the step button it is the fare of (whose touch area lies over it).
 */
export async function expectInSight(page: Page, testId: string): Promise<void> {
  const target = page.locator(`[data-test="${testId}"]:visible`).first()
  await expect(target).toBeVisible()
  const { box, hit } = await target.evaluate((element) => {
    const { top, bottom, left, right } = element.getBoundingClientRect()
    const found = document.elementFromPoint((left + right) / 2, (top + bottom) / 2)
    const hit =
      found === null
        ? 'nothing'
        : found === element || element.contains(found) || found === element.closest('[data-test="step"]')
          ? 'itself'
          : `${found.tagName.toLowerCase()}.${String(found.className)}`
    return { box: { top, bottom, left, right }, hit }
  })
  const size = page.viewportSize()!
  expect(
    box.top >= 0 && box.left >= 0 && box.bottom <= size.height && box.right <= size.width,
    `${testId} at ${JSON.stringify(box)} is cut by the ${size.width}x${size.height} window`,
  ).toBe(true)
  expect(hit, `what lies over the middle of ${testId}`).toBe('itself')
}
