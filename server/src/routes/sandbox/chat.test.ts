/*
 * Requests the chat page through the app and reads the HTML it gets back, then tests the picture
 * filter directly as a plain function. The page tests look at how card texts are escaped and when
 * the card is left out.
 */
import { describe, expect, it } from 'vitest'
import { appPerTest, type TestApp } from '../../testing/app.ts'
import { safePicture } from './chat.ts'

const freshApp = appPerTest()
let t: TestApp

/**
 * The card travels as JSON text inside one query parameter, which is the form the route parses.
 */
const chat = (otherParams: unknown) =>
  t.app.inject({
    method: 'GET',
    url:
      '/sandbox/chat?' +
      new URLSearchParams({ accessId: 'x', language: 'ZHCN', otherParams: JSON.stringify(otherParams) }),
  })

describe('the sandbox chat page', () => {
  it('shows the card it was given as text, never as markup', async () => {
    t = await freshApp()
    const res = await chat({
      productInfo: {
        visible: true,
        title: '<b>咖喱</b> & 饭',
        other_title_one: '香浓',
        img: '/images/products/p05.png',
        price: '￥28',
      },
    })
    expect(res.headers['content-security-policy']).toContain("script-src 'nonce-")
    expect(res.body).toContain('&lt;b&gt;咖喱&lt;/b&gt; &amp; 饭')
    expect(res.body).toContain('<img src="/images/products/p05.png"')
    expect(res.body).toContain('￥28')
    // Catches a title that appears raw somewhere else on the page even though the escaped copy is
    // present.
    expect(res.body).not.toContain('<b>咖喱')
  })

  it('shows no card for an empty record or text that is not JSON', async () => {
    t = await freshApp()
    for (const params of [{}, 'not json']) expect((await chat(params)).body).not.toContain('商品卡片')
  })

  it.each([
    ['https://img.example.com/a.png', true],
    ['http://img.example.com/a.png', true],
    ['/images/products/p05.png', true],
    ['//evil.example.com/a.png', false],
    ['javascript:alert(1)', false],
    ['data:image/png;base64,AAAA', false],
    ['/images/a.png" onerror="alert(1)', false],
  ])('a picture from %s shows: %s', (address, shown) => {
    // A refused address must come back as an empty string, since that is what makes the card leave
    // out its image.
    expect(safePicture(address)).toBe(shown ? address : '')
  })
})
