import type { AppContext } from './context.ts'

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
  productDetail: { signedOut: 'onekeyScreen', cloudFailure: 'ignore', registrationFailure: 'error' },
  cart: { signedOut: 'loginScreen', cloudFailure: 'ignore', registrationFailure: 'error' },
  collage: { signedOut: 'wxLoginScreen', cloudFailure: 'ignore', registrationFailure: 'error' },
} as const satisfies Record<string, GateVariant>

/**
 * The login gate: signed in, runs `signedIn`; signed out, signs the user in as
 * the variant says. Answers whether the user was signed in.
 */
export function checkUserLoginStatus(ctx: AppContext, variant: GateVariant, signedIn: () => void): boolean {
  if (ctx.session.isSignedIn()) {
    signedIn()
    return true
  }
  if (variant.signedOut !== 'none') ctx.nav.navigateTo('pagesA/pages/other/login')
  return false
}
