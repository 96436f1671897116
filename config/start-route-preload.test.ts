/*
 * Tests the two halves of the start route preload: which route an address opens, and which built
 * files a screen needs beyond the entry's. The second half runs on a small hand-made bundle, so
 * its expected lists follow from the import graph alone.
 */
import type { Rolldown } from 'vite'
import { describe, expect, it } from 'vitest'
import { openedRoute, screenFiles } from './start-route-preload.ts'

describe('the start route is asked for early', () => {
  it.each([
    { hash: '', pathname: '/', route: 'pages/index/index' },
    { hash: '', pathname: '/index.html', route: 'pages/index/index' },
    { hash: '#/pages/index/index?sphone=13800138000', pathname: '/', route: 'pages/index/index' },
    { hash: '', pathname: '/pages/index/index', route: 'pages/index/index' },
    { hash: '#/pages/index/indexes', pathname: '/', route: 'pages/index/indexes' },
    { hash: '', pathname: '/pagesA/pages/product/detail', route: 'pagesA/pages/product/detail' },
    // an entry link's path gives way to the hash the app moved to
    { hash: '#/pages/mine/home', pathname: '/pages/index/index', route: 'pages/mine/home' },
  ])('opens $hash $pathname on $route', ({ hash, pathname, route }) => {
    expect(openedRoute(hash, pathname)).toBe(route)
  })

  // Fills in just the fields screenFiles reads; `extra` is spread last so that it overrides the
  // defaults.
  const chunk = (fileName: string, imports: string[], extra: object = {}) => ({
    type: 'chunk',
    fileName,
    imports,
    isEntry: false,
    facadeModuleId: null,
    viteMetadata: { importedCss: new Set([`${fileName}.css`]) },
    ...extra,
  })
  // Keyed by file name, because imports name chunks that way. Home reaches money.js only through
  // swipe.js, so finding it takes a recursive walk.
  const bundle = Object.fromEntries(
    [
      chunk('entry.js', ['vue.js'], { isEntry: true }),
      chunk('vue.js', []),
      chunk('home.js', ['vue.js', 'swipe.js'], { facadeModuleId: '/app/pages/index/index.vue' }),
      chunk('swipe.js', ['vue.js', 'money.js']),
      chunk('money.js', []),
      chunk('mine.js', ['money.js'], { facadeModuleId: '/app/pages/mine/home.vue' }),
    ].map((c) => [c.fileName, c]),
  ) as unknown as Rolldown.OutputBundle

  // The walk from home.js visits home, vue, swipe and money in that order; vue.js drops out
  // because the entry's walk reached it.
  it("takes a screen's chunks and theirs, but none the entry loads already", () => {
    expect(screenFiles(bundle, 'pages/index/index.vue')).toEqual({
      scripts: ['home.js', 'swipe.js', 'money.js'],
      styles: ['home.js.css', 'swipe.js.css', 'money.js.css'],
    })
  })

  it('fails the build when the screen has no chunk of its own', () => {
    expect(() => screenFiles(bundle, 'pages/express/home.vue')).toThrow('no chunk of its own')
  })
})
