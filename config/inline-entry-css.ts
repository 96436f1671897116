import type { Plugin } from 'vite'

const STYLESHEET = /<link rel="stylesheet"(?: crossorigin)? href="\/([^"]+\.css)">/g

/**
 * The entry's style sheet (the theme and the shell, some 8 KB compressed) is the only thing that holds the first
 * paint back: inlined in the page, it comes with the page's first answer instead of one round trip later. The page
 * is revalidated at each visit anyway, so the sheet is not fetched twice.
 */
export function inlineEntryCss(): Plugin {
  return {
    name: 'xgc-inline-entry-css',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, { bundle }) {
        if (!bundle) return html
        return html.replace(STYLESHEET, (_link, file: string) => {
          const asset = bundle[file]
          if (asset?.type !== 'asset') throw new Error(`the style sheet ${file} is not in the build`)
          // the disabled link is never fetched: it tells the loader of lazy chunks that the sheet is in the page
          return `<style>${String(asset.source)}</style><link rel="stylesheet" href="/${file}" disabled>`
        })
      },
    },
  }
}
