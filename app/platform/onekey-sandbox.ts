import type { Http } from './http.ts'
import { ONEKEY_CLOSED, ONEKEY_OTHER_WAY, type OnekeyResult, type OnekeyService, type OnekeyStyle } from './onekey.ts'

const CARRIER_URL = '/sandbox/carrier/token'
const PHONE = /^1\d{10}$/

const pictures = import.meta.glob('../static/*.png', { eager: true, query: '?url', import: 'default' }) as Record<string, string>

/** The carrier's own look, for whatever the app leaves out. */
const CARRIER_LOOK = {
  loginButtonText: '本机号码一键登录',
  buttonColor: 'var(--xgc-text)',
  buttonHighlightColor: 'var(--xgc-text-2)',
  buttonDisabledColor: 'var(--xgc-text-3)',
  buttonTextColor: 'var(--xgc-card)',
  buttonRadius: '6px',
  termsColor: 'var(--xgc-text-3)',
  termsLinkColor: 'var(--xgc-text-2)',
} satisfies Partial<OnekeyStyle>

const CSS = `
.xgc-onekey{position:fixed;inset:0;z-index:1990;display:flex;justify-content:center;align-items:flex-end;background:rgb(0 0 0 / 45%);font-family:var(--xgc-font)}
.xgc-onekey__panel{position:relative;display:flex;flex-direction:column;align-items:center;width:100%;max-width:480px;height:72%;padding:0 28px calc(20px + env(safe-area-inset-bottom));background:var(--xgc-card);border-radius:16px 16px 0 0;overflow-y:auto;color:var(--xgc-text)}
.xgc-onekey--full .xgc-onekey__panel{height:100%;border-radius:0}
.xgc-onekey__bar{display:flex;align-self:stretch;align-items:center;justify-content:space-between;height:calc(48px + env(safe-area-inset-top));padding-top:env(safe-area-inset-top)}
.xgc-onekey__close{width:44px;height:44px;margin-left:-12px;border:0;background:none;font-size:22px;color:var(--xgc-text-2);cursor:pointer}
.xgc-onekey__badge{padding:2px 8px;border-radius:10px;background:var(--xgc-brand-light);color:var(--xgc-brand-text);font-size:12px}
.xgc-onekey__logo{width:72px;height:72px;margin-top:24px;border-radius:16px}
.xgc-onekey__number{margin:20px 0 4px;font-size:26px;font-weight:600;letter-spacing:1px;font-variant-numeric:tabular-nums}
.xgc-onekey__number--empty{font-size:16px;font-weight:400;color:var(--xgc-text-3)}
.xgc-onekey__hint{margin:0;color:var(--xgc-text-3);font-size:12px}
.xgc-onekey__field{display:flex;flex-direction:column;align-self:stretch;gap:6px;margin-top:24px;padding:10px 12px;border:1px dashed var(--xgc-brand-dark);border-radius:8px;font-size:12px;color:var(--xgc-brand-text)}
.xgc-onekey__field input{height:36px;border:0;outline:0;background:none;font-size:18px;color:var(--xgc-text);font-family:inherit}
.xgc-onekey__error{min-height:18px;margin:6px 0 0;align-self:stretch;color:var(--xgc-danger);font-size:12px}
.xgc-onekey__login{align-self:stretch;height:48px;margin-top:12px;border:0;font-size:16px;cursor:pointer;background:var(--onekey-bg)}
.xgc-onekey__login:active{background:var(--onekey-bg-active)}
.xgc-onekey__login:disabled{background:var(--onekey-bg-disabled);cursor:default}
.xgc-onekey__other{min-height:44px;margin-top:8px;padding:0 12px;border:0;background:none;color:var(--xgc-text-2);font-size:14px;cursor:pointer}
.xgc-onekey__terms{margin:auto 0 0;padding-top:16px;font-size:12px;line-height:18px;text-align:center}
`

function element<K extends keyof HTMLElementTagNameMap>(tag: K, className: string, text = ''): HTMLElementTagNameMap[K] {
  const el = document.createElement(tag)
  el.className = className
  if (text) el.textContent = text
  return el
}

function installStyles() {
  if (document.getElementById('xgc-onekey-style')) return
  const style = document.createElement('style')
  style.id = 'xgc-onekey-style'
  style.textContent = CSS
  document.head.append(style)
}

const masked = (phone: string) => phone.slice(0, 3) + '****' + phone.slice(7)

/**
 * The sandbox carrier: every phone can use one-key login. Its authorisation screen
 * is an overlay drawn from the app's settings, with a field for the phone's own
 * number (which a real carrier knows); confirming asks the server's sandbox
 * carrier for a token for that number.
 */
export function sandboxOnekey(http: Http): OnekeyService {
  let overlay: HTMLElement | null = null
  let phone = ''

  function close() {
    overlay?.remove()
    overlay = null
  }

  function open(style: OnekeyStyle, callback: (result: OnekeyResult) => void) {
    close()
    installStyles()
    const look = Object.fromEntries(
      Object.entries(CARRIER_LOOK).map(([name, fallback]) => {
        const given = style[name]
        return [name, typeof given === 'string' && given ? given : fallback]
      }),
    ) as typeof CARRIER_LOOK
    const root = element('div', 'xgc-onekey' + (style.fullScreen ? ' xgc-onekey--full' : ''))
    root.setAttribute('role', 'dialog')
    root.setAttribute('aria-modal', 'true')
    root.setAttribute('aria-label', look.loginButtonText)
    const panel = element('div', 'xgc-onekey__panel')

    const bar = element('div', 'xgc-onekey__bar')
    const closeButton = element('button', 'xgc-onekey__close', '✕')
    closeButton.type = 'button'
    closeButton.setAttribute('aria-label', '关闭')
    bar.append(closeButton, element('span', 'xgc-onekey__badge', '沙箱运营商'))
    panel.append(bar)

    const logo = style.logoPath ? pictures[`../${style.logoPath}`] : undefined
    if (logo) {
      const img = element('img', 'xgc-onekey__logo')
      Object.assign(img, { src: logo, alt: '', width: 72, height: 72 })
      panel.append(img)
    }
    const number = element('p', 'xgc-onekey__number')
    const showNumber = () => {
      const known = PHONE.test(phone)
      number.textContent = known ? masked(phone) : '请在下方填写本机号码'
      number.classList.toggle('xgc-onekey__number--empty', !known)
    }
    panel.append(number, element('p', 'xgc-onekey__hint', '认证服务由中国联通提供'))

    const field = element('label', 'xgc-onekey__field', '沙箱：本机号码')
    const input = element('input', '')
    Object.assign(input, { type: 'tel', inputMode: 'numeric', maxLength: 11, autocomplete: 'tel', placeholder: '11位手机号', value: phone })
    field.append(input)
    const error = element('p', 'xgc-onekey__error')
    error.setAttribute('role', 'alert')
    panel.append(field, error)

    const login = element('button', 'xgc-onekey__login', look.loginButtonText)
    login.type = 'button'
    Object.assign(login.style, { color: look.buttonTextColor, borderRadius: look.buttonRadius })
    login.style.setProperty('--onekey-bg', look.buttonColor)
    login.style.setProperty('--onekey-bg-active', look.buttonHighlightColor)
    login.style.setProperty('--onekey-bg-disabled', look.buttonDisabledColor)
    const other = element('button', 'xgc-onekey__other', '其他登录方式')
    other.type = 'button'
    panel.append(login, other)

    const terms = element('p', 'xgc-onekey__terms', '登录即同意')
    terms.style.color = look.termsColor
    const link = element('span', '', '《中国联通认证服务条款》')
    link.style.color = look.termsLinkColor
    terms.append(link, '并授权鲜格舱获得本机号码')
    panel.append(terms)

    root.append(panel)
    document.body.append(root)
    overlay = root
    showNumber()

    input.addEventListener('input', () => {
      input.value = input.value.replace(/\D/g, '').slice(0, 11)
      phone = input.value
      error.textContent = ''
      showNumber()
    })
    closeButton.addEventListener('click', () => {
      close()
      callback({ code: ONEKEY_CLOSED, message: '用户取消一键登录' })
    })
    other.addEventListener('click', () => {
      close()
      callback({ code: ONEKEY_OTHER_WAY, message: '用户选择其他登录方式' })
    })
    login.addEventListener('click', () => {
      if (!PHONE.test(phone)) {
        error.textContent = '请填写11位本机号码'
        return
      }
      login.disabled = true
      http.post(CARRIER_URL, { phone }, (reply) => {
        if (overlay !== root) return
        login.disabled = false
        let body: { access_token?: string; openid?: string; message?: string } | null
        try {
          body = reply.ok ? JSON.parse(reply.text) : null
        } catch {
          body = null
        }
        if (reply.ok && reply.status < 400 && body?.access_token && body.openid) {
          callback({ code: '0', authResult: { access_token: body.access_token, openid: body.openid } })
        } else error.textContent = body?.message ?? '认证失败，请重试'
      })
    })
  }

  return {
    preLogin: (callback) => queueMicrotask(() => callback(true)),
    login: open,
    close,
  }
}
