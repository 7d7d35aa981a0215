import { createHash } from 'node:crypto'
import type { Plugin } from 'vite'

/** Vant's icon stylesheet carries its font inline. */
const ICON_CSS = /[\\/]vant[\\/]es[\\/]icon[\\/]index\.css$/
const INLINE_FONT = /url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\)/

/**
 * Moves the icon font out of the render-blocking stylesheet into a file of its own: the stylesheet
 * shrinks to a quarter and the font, named by its hash, stays in the browser's cache across builds.
 * Icons draw once it arrives, which the font's own display rule already allows for.
 */
export function iconFontFile(): Plugin {
  return {
    name: 'jifan-icon-font-file',
    apply: 'build',
    enforce: 'pre',
    transform(code, id) {
      if (!ICON_CSS.test(id)) return null
      const inline = INLINE_FONT.exec(code)
      if (!inline) this.error('the icon stylesheet no longer inlines its woff2 font')
      const font = Buffer.from(inline[1]!, 'base64')
      const hash = createHash('sha256').update(font).digest('hex').slice(0, 8)
      const ref = this.emitFile({ type: 'asset', fileName: `assets/vant-icon-${hash}.woff2`, source: font })
      return { code: code.replace(INLINE_FONT, `url(/${this.getFileName(ref)})`), map: null }
    },
  }
}
