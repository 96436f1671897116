/*
 * Checks how the chat address is built and how the customer service screen fills it. The first two
 * tests call chatAddress directly and read its query back through queryOf, so order and decoding
 * are both seen; the last goes through onShow with a card in the session.
 */
import { describe, expect, it } from 'vitest'
import { productCard } from '../../../common/productCard.ts'
import { createTestContext } from '../../../testing/context.ts'
import { chatAddress, createKefuScreen } from './kefu.ts'

const settings = {
  chatUrl: '/sandbox/chat',
  accessId: '3f2c8a6e-1b4d-4e7a-9c5f-8d2e6b1a7c40',
  siteUrl: 'https://xgc.example.com/',
}

/** The query of an address, as the chat page reads it back. */
const queryOf = (address: string) => [...new URL(address, 'http://x').searchParams.entries()]

describe('the chat address', () => {
  it('sends its keys in order, each value encoded, so that & # % in a name do not cut the card', () => {
    const card = productCard(
      { name: '咖喱&鸡#饭 100%', intro: '香浓', imgUrl: 'products/p05.png', publicityPrice: 28 },
      '/images/',
    )
    const address = chatAddress(settings, card)
    expect(
      address.startsWith(
        '/sandbox/chat?accessId=3f2c8a6e-1b4d-4e7a-9c5f-8d2e6b1a7c40&fromUrl=https%3A%2F%2Fxgc.example.com%2F&urlTitle=%E9%B2%9C%E6%A0%BC%E8%88%B1&language=ZHCN&otherParams=',
      ),
    ).toBe(true)
    // Fails on a raw # or on an & that does not begin one of the four later keys, which is what an
    // unencoded 咖喱&鸡#饭 would leave behind.
    expect(address).not.toMatch(/[#]|&(?!(fromUrl|urlTitle|language|otherParams)=)/)
    const query = queryOf(address)
    expect(query.map(([key]) => key)).toEqual(['accessId', 'fromUrl', 'urlTitle', 'language', 'otherParams'])
    expect(JSON.parse(query[4][1])).toEqual({
      productInfo: { ...card, title: '咖喱&鸡#饭 100%', img: '/images/products/p05.png', price: '￥28' },
    })
  })

  it('sends an empty record when no card is stored', () => {
    for (const stored of ['', undefined, null])
      expect(queryOf(chatAddress(settings, stored)).at(-1)).toEqual(['otherParams', '{}'])
    // This chatUrl already holds a ?, so the keys are joined on with & and v=2 stays the first
    // one.
    expect(chatAddress({ ...settings, chatUrl: 'https://chat.example.com/?v=2' }, '')).toMatch(
      /^https:\/\/chat\.example\.com\/\?v=2&accessId=/,
    )
  })

  it('reads the stored card each time the screen shows, and keeps it stored', () => {
    const t = createTestContext({
      settings,
      session: { productInfo: productCard({ name: '奶茶', publicityPrice: 15 }, '/images/') },
    })
    const screen = createKefuScreen(t.ctx)
    screen.onShow()
    expect(JSON.parse(queryOf(screen.state.url).at(-1)![1]).productInfo.title).toBe('奶茶')
    // onShow reads the card without removing it, so a second show builds the same address.
    expect(t.storage.dump().productInfo).toMatchObject({ title: '奶茶' })
  })
})
