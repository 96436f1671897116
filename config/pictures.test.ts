/*
 * Checks when imageUrl adds a copy's width, when it gives the plain store address and when it
 * returns the path untouched.
 */
import { describe, expect, it } from 'vitest'
import { imageUrl } from './pictures.ts'

// Shown at 84, a picture needs 168 pixels, which the 168 copy just meets; at 165 it needs 330, so
// no `?w=` is added.
describe('picture addresses', () => {
  it.each([
    { path: 'products/p01.png', shownAt: undefined, url: '/images/products/p01.png' },
    { path: 'products/p01.png', shownAt: 84, url: '/images/products/p01.png?w=168' },
    { path: 'products/p01.png', shownAt: 56, url: '/images/products/p01.png?w=168' },
    // no copy is twice as wide: the picture itself
    { path: 'app/index_food.png', shownAt: 165, url: '/images/app/index_food.png' },
    { path: '/images/uploads/a.jpg', shownAt: 72, url: '/images/uploads/a.jpg' },
    { path: 'https://cdn.example.com/p.png', shownAt: 72, url: 'https://cdn.example.com/p.png' },
    { path: 'data:image/png;base64,AAAA', shownAt: 72, url: 'data:image/png;base64,AAAA' },
  ])('$path shown at $shownAt px is $url', ({ path, shownAt, url }) => {
    expect(imageUrl('/images', path, shownAt)).toBe(url)
  })
})
