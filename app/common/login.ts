import { ONEKEY_CLOSED, ONEKEY_OTHER_WAY, type OnekeyResult, type OnekeyStyle } from '../platform/onekey.ts'
import { CLOUD_FAILURE_TEXT } from '../platform/cloud.ts'
import type { AppContext } from './context.ts'
import type { SignInAnswer } from '../../contract/user-info.ts'
import type { Member } from './records.ts'
import { isOk, NETWORK_ERROR_TEXT } from './request.ts'
import { ENTRY_ROUTE } from './routes.ts'
import { parseParams } from './common.ts'

/**
 * How one screen's login gate behaves. Every guarded screen names its row;
 * the gate's steps are shared.
 */
export interface GateVariant {
  /** What a signed-out user meets. */
  signedOut:
    | 'common' // carrier one-key login when available, else the sign-in screen for the platform
    | 'express' // one-key login whatever the pre-check said, with the mall's failure rules
    | 'onekeyScreen' // opens pagesA/pages/other/onekey
    | 'loginScreen' // opens pagesA/pages/other/login
    | 'wxLoginScreen' // opens pagesA/pages/other/wxLogin
    | 'none' // only notes that the user is signed out
  /** The screen's work runs whether or not the user is signed in. */
  goesOn?: boolean
  /** A sign-in screen it opens comes back to this screen once signed in, instead of going home. */
  comesBack?: boolean
  /** The notice for a failed cloud-function call. */
  cloudFailure: 'error3000' | 'plain3000' | 'ignore'
  /** The icon of a failed registration's notice. */
  registrationFailure: 'error' | 'plain'
}

/** The rows of the variations table, one per guarded screen. */
export const GATES = {
  orderList: { signedOut: 'common', cloudFailure: 'error3000', registrationFailure: 'error' },
  onSales: { signedOut: 'common', cloudFailure: 'plain3000', registrationFailure: 'plain' },
  take: { signedOut: 'common', cloudFailure: 'ignore', registrationFailure: 'error' },
  mine: { signedOut: 'common', cloudFailure: 'ignore', registrationFailure: 'error' },
  express: { signedOut: 'express', cloudFailure: 'error3000', registrationFailure: 'error' },
  home: { signedOut: 'none', cloudFailure: 'ignore', registrationFailure: 'error' },
  productDetail: { signedOut: 'onekeyScreen', goesOn: true, cloudFailure: 'ignore', registrationFailure: 'error' },
  cart: { signedOut: 'loginScreen', cloudFailure: 'ignore', registrationFailure: 'error' },
  /** A shared group link: once signed in, the friend is back on the group to join it. */
  collage: {
    signedOut: 'wxLoginScreen',
    goesOn: true,
    comesBack: true,
    cloudFailure: 'ignore',
    registrationFailure: 'error',
  },
  /** The promotion landing: signed in, it claims at once; the web build has no WeChat phone consent. */
  popularize: { signedOut: 'common', comesBack: true, cloudFailure: 'error3000', registrationFailure: 'error' },
  /** The one-key screen's own button. */
  onekeyPage: { signedOut: 'common', cloudFailure: 'error3000', registrationFailure: 'error' },
} as const satisfies Record<string, GateVariant>

export interface GateOptions {
  /** Runs once a one-key registration has stored the new session (the member home shows it at once). */
  onRegistered?: (member: Member) => void
}

/** The carrier's authorisation screen as the gate asks for it. */
export const AUTH_SCREEN_STYLE: OnekeyStyle = {
  fullScreen: true,
  logoPath: 'static/logo.png',
  loginButtonText: '本机号码一键登录',
  buttonColor: '#FCB711',
  buttonHighlightColor: '#FCB711',
  buttonDisabledColor: '#FCB711',
  // text colours that can be read (4.5:1 at least): white on the brand yellow is 1.8:1, #BBBBBB and #0EB24E
  // on white 1.9:1 and 2.9:1
  buttonTextColor: '#2B1D00',
  buttonRadius: '24px',
  termsColor: '#707172',
  termsLinkColor: '#067A3A',
}

export const SIGNED_IN_TEXT = '登录成功'

/** A successful sign-in fills the session. */
export function storeSignIn(ctx: AppContext, answer: SignInAnswer): void {
  ctx.session.set('token', answer.token)
  ctx.session.set('member', answer.vip)
}

/**
 * A sign-in screen done: back to the screen that asked for it, else the home tab. `back` counts the sign-in
 * screens above that screen ("1" the one on top; a screen that leads on to another sign-in screen passes one more).
 */
export function leaveSignedIn(ctx: AppContext, back: string): void {
  const screens = Number(back)
  if (Number.isInteger(screens) && screens >= 1) ctx.nav.navigateBack(screens)
  else ctx.nav.switchTab(ENTRY_ROUTE)
}

/** What a sign-in screen opened with `back` passes to the sign-in screen it pushes on top of itself. */
export const onwardBack = (back: string | undefined) => (back ? { back: String(Number(back) + 1) } : undefined)

/**
 * The login gate: signed in, runs `signedIn`; signed out, signs the user in as
 * the variant says (and still runs `signedIn` where the screen goes on). Answers
 * whether the user was signed in.
 */
export function checkUserLoginStatus(
  ctx: AppContext,
  variant: GateVariant,
  signedIn: () => void,
  options: GateOptions = {},
): boolean {
  if (ctx.session.isSignedIn()) {
    signedIn()
    return true
  }
  switch (variant.signedOut) {
    case 'common':
    case 'express':
      onekeyLogin(ctx, variant, options)
      break
    case 'onekeyScreen':
      ctx.nav.navigateTo('pagesA/pages/other/onekey', signInParams(variant))
      break
    case 'loginScreen':
      ctx.nav.navigateTo('pagesA/pages/other/login', signInParams(variant))
      break
    case 'wxLoginScreen':
      ctx.nav.navigateTo('pagesA/pages/other/wxLogin', signInParams(variant))
      break
    case 'none':
      break
  }
  if (variant.goesOn) signedIn()
  return false
}

/** The sign-in half of the gate: carrier one-key login when it can be used, else a sign-in screen. */
export function onekeyLogin(ctx: AppContext, variant: GateVariant, options: GateOptions = {}): void {
  if (variant.signedOut === 'express' || ctx.session.get('onekey') === true) {
    carrierLogin(ctx, variant, AUTH_SCREEN_STYLE, options)
  } else intoSignInScreen(ctx, variant)
}

/** What a sign-in screen is opened with: `back` "1" returns to the screen that opened it once signed in. */
export const signInParams = (variant?: Pick<GateVariant, 'comesBack'>) =>
  variant?.comesBack ? { back: '1' } : undefined

/** Register on iOS, password login elsewhere; the platform is asked for when start-up has not stored it yet. */
export function intoSignInScreen(ctx: AppContext, variant?: Pick<GateVariant, 'comesBack'>): void {
  const open = (platform: string) =>
    ctx.nav.navigateTo(
      platform === 'ios' ? 'pagesA/pages/other/register' : 'pagesA/pages/other/login',
      signInParams(variant),
    )
  const stored = ctx.session.get('platform')
  if (stored) open(stored)
  else ctx.platform.system.getSystemInfo((info) => open(info.platform))
}

/** Starts the carrier's login with the given screen settings and carries its result through to a session. */
export function carrierLogin(
  ctx: AppContext,
  variant: GateVariant,
  style: OnekeyStyle,
  options: GateOptions = {},
): void {
  ctx.platform.onekey.login(style, (result) => {
    if (result.code === '0' && result.authResult) resolvePhoneNumber(ctx, result.authResult, variant, options)
    else carrierFailed(ctx, variant, result)
  })
}

function carrierFailed(ctx: AppContext, variant: GateVariant, result: OnekeyResult): void {
  const { onekey } = ctx.platform
  if (variant.signedOut === 'express') {
    if (result.code === ONEKEY_OTHER_WAY) {
      onekey.close()
      ctx.nav.navigateTo('pagesA/pages/other/register')
    } else if (result.code === ONEKEY_CLOSED) {
      onekey.close()
      ctx.nav.switchTab(ENTRY_ROUTE)
    } else ctx.ui.toast({ title: result.message ?? '', icon: 'error' })
    return
  }
  // closed before a sign-in screen opens, so that it never sits beneath the carrier's screen
  onekey.close()
  if (result.code !== ONEKEY_CLOSED) intoSignInScreen(ctx, variant)
}

function resolvePhoneNumber(
  ctx: AppContext,
  authResult: NonNullable<OnekeyResult['authResult']>,
  variant: GateVariant,
  options: GateOptions,
): void {
  const input = { access_token: authResult.access_token, openid: authResult.openid }
  ctx.platform.cloud.callFunction('onekey', input, (outcome) => {
    const phoneNumber = outcome.ok ? outcome.result.data?.phoneNumber : undefined
    if (phoneNumber) return registerUser(ctx, phoneNumber, variant, options)
    if (variant.cloudFailure === 'ignore') return
    const message = outcome.ok ? (outcome.result.message ?? CLOUD_FAILURE_TEXT) : outcome.message
    ctx.ui.toast({ title: message, icon: variant.cloudFailure === 'error3000' ? 'error' : 'none', duration: 3000 })
  })
}

/** Signs the carrier-confirmed number in, creating the account when it is new and passing on the referrer. */
export function registerUser(
  ctx: AppContext,
  phoneNumber: string,
  variant: GateVariant,
  options: GateOptions = {},
): void {
  // the cipher loads when a number is signed in, not with every screen that may ask for a login
  import('./encrypt.ts').then(
    ({ encrypt }) => sendRegistration(ctx, encrypt(phoneNumber, ctx.settings.key), variant, options),
    () => ctx.ui.toast({ title: NETWORK_ERROR_TEXT, icon: 'none' }),
  )
}

function sendRegistration(ctx: AppContext, account: string, variant: GateVariant, options: GateOptions): void {
  const { session } = ctx
  const query = parseParams({ account, referTel: session.get('sphone') })
  ctx.reuqestData(`/user/info/register${query}`, {}, 'post', (res) => {
    if (!isOk(res) || !res.data) {
      ctx.ui.toast({ title: res.resMsg ?? '', icon: variant.registrationFailure === 'plain' ? 'none' : 'error' })
      return
    }
    ctx.ui.toast({ title: SIGNED_IN_TEXT, icon: 'success', duration: 3000 })
    storeSignIn(ctx, res.data)
    ctx.platform.onekey.close()
    options.onRegistered?.(res.data.vip)
  })
}
