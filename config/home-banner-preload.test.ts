/*
 * Table test of opensHome, which takes the hash and path as plain strings and so needs no browser.
 */
import { describe, expect, it } from 'vitest'
import { opensHome } from './home-banner-preload.ts'

// A hash starting with `#/` decides alone, and the path counts only without one.
// `#/pages/index/indexes` fails because only `?` or the end may follow `index`.
describe('the home banner is asked for early', () => {
  it.each([
    { hash: '', pathname: '/', home: true },
    { hash: '', pathname: '/index.html', home: true },
    { hash: '#/pages/index/index', pathname: '/', home: true },
    { hash: '#/pages/index/index?sphone=13800138000', pathname: '/', home: true },
    { hash: '', pathname: '/pages/index/index', home: true },
    { hash: '#/pages/onSales/home', pathname: '/', home: false },
    { hash: '#/pages/index/indexes', pathname: '/', home: false },
    { hash: '', pathname: '/pagesA/pages/product/detail', home: false },
    // an entry link's path gives way to the hash the app moved to
    { hash: '#/pages/mine/home', pathname: '/pages/index/index', home: false },
  ])('only on the home route: $hash $pathname', ({ hash, pathname, home }) => {
    expect(opensHome(hash, pathname)).toBe(home)
  })
})
