/** Settings of the carrier's authorisation screen; what is left out keeps the carrier's own look. */
export interface OnekeyStyle {
  fullScreen: boolean
  logoPath?: string
  loginButtonText?: string
  buttonColor?: string
  buttonHighlightColor?: string
  buttonDisabledColor?: string
  buttonTextColor?: string
  buttonRadius?: string
  termsColor?: string
  termsLinkColor?: string
  [setting: string]: unknown
}

export interface OnekeyResult {
  /** "0" success; "30003" the customer closed the screen; any other text a failure. */
  code: string
  message?: string
  authResult?: { openid: string; access_token: string }
}

export interface OnekeyService {
  preLogin(callback: (ok: boolean) => void): void
  login(style: OnekeyStyle, callback: (result: OnekeyResult) => void): void
  close(): void
}

export const ONEKEY_CLOSED = '30003'
/** The customer chose another way to sign in. */
export const ONEKEY_OTHER_WAY = '30002'

/** Without the sandbox a browser has no carrier service: the pre-check says no. */
export function unavailableOnekey(): OnekeyService {
  return {
    preLogin: (callback) => queueMicrotask(() => callback(false)),
    login: (_style, callback) => queueMicrotask(() => callback({ code: '30005', message: '本机号码一键登录不可用' })),
    close: () => {},
  }
}
