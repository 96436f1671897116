// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { AUTH_SCREEN_STYLE } from '../common/login.ts'
import type { Http, HttpResult } from './http.ts'
import type { OnekeyResult } from './onekey.ts'
import { sandboxOnekey } from './onekey-sandbox.ts'
import { button, dialog, gone, settle, typeInto } from './overlays/testing.ts'

/**
 * Records each post before queuing the one fixed reply in a microtask, so the callback runs only
 * after `post` has returned, as with a real request.
 */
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
/**
 * Both the dialog's accessible name and the login button's text, so the button is looked up inside
 * the dialog.
 */
const NAME = '本机号码一键登录'

/**
 * Opens the screen and waits for Vue to render it before looking for the dialog. `results` gathers
 * everything the carrier reports, so a test can also prove that nothing was reported or that it
 * was reported once.
 */
async function open(reply = granted) {
  const server = carrierServer(reply)
  const results: OnekeyResult[] = []
  const carrier = sandboxOnekey(server.http)
  carrier.login(AUTH_SCREEN_STYLE, (r) => results.push(r))
  await settle()
  const screen = dialog(NAME)
  const type = (value: string) => typeInto(screen.querySelector('input')!, value)
  return { carrier, results, posts: server.posts, screen, type }
}

describe('sandbox carrier screen', () => {
  it('is drawn full screen from the settings the gate passes', async () => {
    const { carrier, screen } = await open()
    const login = button(screen, NAME)
    expect(screen.style.height).toBe('100%')
    // The button's background travels as a CSS custom property, while its text colour and radius
    // are plain inline styles.
    expect(login.style.getPropertyValue('--onekey-bg')).toBe('#FCB711')
    expect([login.style.color, login.style.borderRadius]).toEqual(['#2B1D00', '24px'])
    expect(screen.querySelector('img')!.getAttribute('src')).toMatch(/logo.*\.png/)
    const terms = screen.querySelector<HTMLElement>('.terms')!
    expect([terms.style.color, terms.querySelector('span')!.style.color]).toEqual(['#707172', '#067A3A'])
    carrier.close()
    await gone(NAME)
  })

  // Both ways out close the screen before reporting, and the one-element list shows that the
  // callback ran once.
  it.each([
    ['关闭', '30003'],
    ['其他登录方式', '30002'],
  ])('"%s" closes it and fails with %s', async (name, code) => {
    const { results, screen } = await open()
    button(screen, name).click()
    await gone(NAME)
    expect(results.map((r) => r.code)).toEqual([code])
  })

  it('asks the sandbox carrier for a token for the number typed, stays open until closed, and keeps the number', async () => {
    const { carrier, results, posts, screen, type } = await open()
    // With no number typed, login stops before posting, which is why `posts` holds a single entry
    // further down.
    button(screen, NAME).click()
    await settle()
    expect(screen.querySelector('[role="alert"]')!.textContent).toBe('请填写11位本机号码')
    // Dropping the letters leaves 137123456789, twelve digits, and the cut to eleven gives
    // 13712345678. The mask then keeps the first three and the last four.
    type('1371234a5678x9')
    await settle()
    expect(screen.querySelector('.number')!.textContent).toBe('137****5678')
    button(screen, NAME).click()
    await settle()
    expect(posts).toEqual([['/sandbox/carrier/token', { phone: '13712345678' }]])
    expect(results).toEqual([{ code: '0', authResult: { access_token: 'at', openid: 'oid' } }])
    // A success reports the token without hiding the screen, so closing is left to the caller.
    expect(dialog(NAME).isConnected).toBe(true)
    carrier.close()
    await gone(NAME)

    // The carrier keeps its last screen object after closing, and the next login starts from the
    // number in that object's state.
    carrier.login(AUTH_SCREEN_STYLE, () => {})
    await settle()
    expect(dialog(NAME).querySelector('input')!.value).toBe('13712345678')
    carrier.close()
    await gone(NAME)
  })

  it('a refusal of the carrier shows in the screen and reports nothing', async () => {
    // `ok: true` means only that a reply arrived; the status of 400 makes it a refusal, and the
    // message in its body becomes the alert.
    const { carrier, results, screen, type } = await open({
      ok: true,
      status: 400,
      text: JSON.stringify({ message: '号码不可用' }),
    })
    type('13712345678')
    button(screen, NAME).click()
    await settle()
    expect(screen.querySelector('[role="alert"]')!.textContent).toBe('号码不可用')
    expect(results).toEqual([])
    carrier.close()
    await gone(NAME)
  })
})
