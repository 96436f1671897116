import { mkdirSync, writeFileSync } from 'node:fs'
import path from 'node:path'
import subsetFont from 'subset-font'
import type { Plugin } from 'vite'
import { sourceTexts, usedIconText } from './used-icons.ts'

const ICON_CSS = /vant\/es\/icon\/index\.css$/
const FONT_FACE_SRC =
  /src:url\(data:font\/woff2;charset=utf-8;base64,([^)]+)\) format\("woff2"\)(,url\([^)]*\) format\("woff"\))?/
const APP_SOURCE = /\.(vue|ts)$/
const TEST = /\.test\.ts$/

/**
 * Vant's icon font comes inlined in its style sheet as base64, with a fallback on a third-party CDN: some 25 KB
 * of every first paint's render-blocking CSS for 259 icons of which the app draws a hundred. This keeps only the
 * icons the app's code and Vant's components may draw, in a file of its own beside the build (a browser fetches
 * a font only when a glyph of it is shown), and drops the CDN.
 */
export function vantIconFontFile(appRoot: string): Plugin {
  return {
    name: 'xgc-vant-icon-font',
    enforce: 'pre',
    async transform(code, id) {
      if (!ICON_CSS.test(id.split('?')[0])) return
      const found = FONT_FACE_SRC.exec(code)
      if (!found) throw new Error('the Vant icon font is no longer inlined as expected: look at vant/es/icon/index.css')
      const vantComponents = path.resolve(path.dirname(id), '..')
      const sources = [
        ...sourceTexts(appRoot, (file) => APP_SOURCE.test(file) && !TEST.test(file)),
        ...sourceTexts(vantComponents, (file) => file.endsWith('.mjs')),
      ]
      const font = await subsetFont(Buffer.from(found[1], 'base64'), usedIconText(code, sources), {
        targetFormat: 'woff2',
      })
      // a build cache beside the other tools' caches; the style sheet points at it by a relative path
      const modules = id.slice(0, id.lastIndexOf('node_modules') + 'node_modules'.length)
      const file = path.join(modules, '.cache', 'xgc', 'vant-icon.woff2')
      mkdirSync(path.dirname(file), { recursive: true })
      writeFileSync(file, font)
      const relative = path.relative(path.dirname(id), file).split(path.sep).join('/')
      return { code: code.replace(found[0], `src:url("${relative}") format("woff2")`), map: null }
    },
  }
}
