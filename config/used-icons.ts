import { readdirSync, readFileSync } from 'node:fs'
import path from 'node:path'

const ICON_RULE = /\.van-icon-([a-z0-9-]+):before\{content:"\\([0-9a-f]+)"\}/g
const WORD = /[a-z0-9][a-z0-9-]*/g

/**
 * The characters of the icons that code may draw: an icon whose name is a word of the code, and every icon whose
 * name a word ending in "-" begins (`arrow-${direction}`). It keeps some that are never drawn, never one that is.
 */
export function usedIconText(iconCss: string, sources: string[]): string {
  const words = new Set<string>()
  for (const source of sources) for (const [word] of source.toLowerCase().matchAll(WORD)) words.add(word)
  const prefixes = [...words].filter((word) => word.endsWith('-'))
  let text = ''
  for (const [, name, code] of iconCss.matchAll(ICON_RULE)) {
    if (words.has(name) || prefixes.some((prefix) => name.startsWith(prefix)))
      text += String.fromCodePoint(parseInt(code, 16))
  }
  return text
}

/** The texts of the files under a folder whose names pass the test. */
export function sourceTexts(folder: string, wanted: (file: string) => boolean): string[] {
  return readdirSync(folder, { recursive: true, encoding: 'utf8' })
    .filter(wanted)
    .map((file) => readFileSync(path.join(folder, file), 'utf8'))
}
