// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { AUTH_SCREEN_STYLE } from '../common/login.ts'
import type { Http, HttpResult } from './http.ts'
import type { OnekeyResult } from './onekey.ts'
import { sandboxOnekey } from './onekey-sandbox.ts'

function carrierServer(reply: HttpResult) {
  const posts: [string, unknown][] = []
  const http: Http = {
    post: (url, body, cb) => {
      posts.push([url, body])
      queueMicrotask(() => cb(reply))
    },
    upload: () => {},
  }
  return { http, posts }
}

const granted: HttpResult = { ok: true, status: 200, text: JSON.stringify({ access_token: 'at', openid: 'oid' }) }
const dialog = () => document.querySelector<HTMLElement>('[role="dialog"]')
const button = (name: string) =>
  [...document.querySelectorAll<HTMLButtonElement>('[role="dialog"] button')].find((b) => (b.getAttribute('aria-label') ?? b.textContent) === name)!
const tick = () => new Promise((resolve) => setTimeout(resolve, 0))

function open(reply = granted) {
  const server = carrierServer(reply)
  const results: OnekeyResult[] = []
  const carrier = sandboxOnekey(server.http)
  carrier.login(AUTH_SCREEN_STYLE, (r) => results.push(r))
  const input = document.querySelector<HTMLInputElement>('[role="dialog"] input')!
  const type = (value: string) => {
    input.value = value
    input.dispatchEvent(new Event('input'))
  }
  return { carrier, results, posts: server.posts, type }
}

afterEach(() => document.body.replaceChildren())

describe('sandbox carrier screen', () => {
  it('is drawn full screen from the settings the gate passes', () => {
    open()
    const login = button('本机号码一键登录')
    expect(dialog()!.classList.contains('xgc-onekey--full')).toBe(true)
    expect(login.style.getPropertyValue('--onekey-bg')).toBe('#FCB711')
    expect([login.style.color, login.style.borderRadius]).toEqual(['#2B1D00', '24px'])
    expect(document.querySelector('[role="dialog"] img')!.getAttribute('src')).toMatch(/logo.*\.png/)
    const terms = document.querySelector<HTMLElement>('.xgc-onekey__terms')!
    expect([terms.style.color, (terms.querySelector('span') as HTMLElement).style.color]).toEqual(['#707172', '#067A3A'])
  })

  it.each([
    ['关闭', '30003'],
    ['其他登录方式', '30002'],
  ])('"%s" closes it and fails with %s', (name, code) => {
    const { results } = open()
    button(name).click()
    expect(dialog()).toBeNull()
    expect(results.map((r) => r.code)).toEqual([code])
  })

  it('asks the sandbox carrier for a token for the number typed, and stays open until closed', async () => {
    const { carrier, results, posts, type } = open()
    button('本机号码一键登录').click()
    expect(document.querySelector('[role="alert"]')!.textContent).toBe('请填写11位本机号码')
    type('1371234a5678x9')
    expect(document.querySelector('.xgc-onekey__number')!.textContent).toBe('137****5678')
    button('本机号码一键登录').click()
    await tick()
    expect(posts).toEqual([['/sandbox/carrier/token', { phone: '13712345678' }]])
    expect(results).toEqual([{ code: '0', authResult: { access_token: 'at', openid: 'oid' } }])
    expect(dialog()).not.toBeNull()
    carrier.close()
    expect(dialog()).toBeNull()
  })

  it('a refusal of the carrier shows in the screen and reports nothing', async () => {
    const { results, type } = open({ ok: true, status: 400, text: JSON.stringify({ message: '号码不可用' }) })
    type('13712345678')
    button('本机号码一键登录').click()
    await tick()
    expect(document.querySelector('[role="alert"]')!.textContent).toBe('号码不可用')
    expect(results).toEqual([])
  })
})
