import { reactive } from 'vue'
import type { Http } from '../http.ts'
import { jsonObject } from '../json.ts'
import { ONEKEY_CLOSED, ONEKEY_OTHER_WAY, type OnekeyResult, type OnekeyStyle } from '../onekey.ts'

export const CARRIER_URL = '/sandbox/carrier/token'
const PHONE = /^1\d{10}$/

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

export type CarrierLook = typeof CARRIER_LOOK

/** The app's settings where it gives them, the carrier's look elsewhere. */
export function carrierLook(style: OnekeyStyle): CarrierLook {
  const look = { ...CARRIER_LOOK }
  for (const name of Object.keys(look) as (keyof CarrierLook)[]) {
    const given = style[name]
    if (typeof given === 'string' && given) look[name] = given
  }
  return look
}

/** Digits only, eleven at most, as a phone's own number is. */
export const phoneDigits = (value: string) => value.replace(/\D/g, '').slice(0, 11)

export const maskedPhone = (phone: string) => (PHONE.test(phone) ? phone.slice(0, 3) + '****' + phone.slice(7) : '')

interface TokenAnswer {
  access_token?: unknown
  openid?: unknown
  message?: unknown
}

/**
 * The sandbox carrier's authorisation screen: drawn from the app's settings, with a field for the phone's own
 * number (which a real carrier knows). Confirming asks the server's sandbox carrier for a token for that number;
 * the screen stays open after a success until the app closes it.
 */
export function createCarrierScreen(
  http: Http,
  style: OnekeyStyle,
  phone: string,
  callback: (result: OnekeyResult) => void,
) {
  const state = reactive({ show: true, phone, error: '', busy: false })
  const look = carrierLook(style)

  function close() {
    state.show = false
  }

  function end(result: OnekeyResult) {
    if (!state.show) return
    close()
    callback(result)
  }

  function typePhone(value: string) {
    state.phone = phoneDigits(value)
    state.error = ''
  }

  function login() {
    if (state.busy || !state.show) return
    if (!PHONE.test(state.phone)) {
      state.error = '请填写11位本机号码'
      return
    }
    state.busy = true
    http.post(CARRIER_URL, { phone: state.phone }, (reply) => {
      state.busy = false
      if (!state.show) return
      const body = reply.ok ? jsonObject<TokenAnswer>(reply.text) : null
      if (
        reply.ok &&
        reply.status < 400 &&
        typeof body?.access_token === 'string' &&
        body.access_token &&
        typeof body.openid === 'string' &&
        body.openid
      ) {
        callback({ code: '0', authResult: { access_token: body.access_token, openid: body.openid } })
      } else state.error = typeof body?.message === 'string' && body.message ? body.message : '认证失败，请重试'
    })
  }

  return {
    state,
    look,
    fullScreen: style.fullScreen,
    logoPath: style.logoPath ?? '',
    typePhone,
    login,
    close,
    closeScreen: () => end({ code: ONEKEY_CLOSED, message: '用户取消一键登录' }),
    otherWay: () => end({ code: ONEKEY_OTHER_WAY, message: '用户选择其他登录方式' }),
  }
}

export type CarrierScreen = ReturnType<typeof createCarrierScreen>
