import type { Me } from '../../contract/admin/index.ts'
import type { ConsoleContext } from './context.ts'

/** Reads the signed-in operator and the token for changing calls; false when signed out. */
export async function loadMe(ctx: ConsoleContext): Promise<boolean> {
  const res = await ctx.api.call('GET /admin/api/me')
  if (!res.ok) {
    ctx.session.me = null
    return false
  }
  ctx.session.me = res.data
  ctx.api.setCsrfToken(res.data.csrfToken)
  return true
}

/** Where an operator goes once signed in: a due password change or second-factor setup comes first. */
export function landingPath(me: Me, wanted = '/'): string {
  if (me.mustChangePassword) return '/password'
  if (me.totpSetupRequired) return '/security'
  return wanted.startsWith('/') && !wanted.startsWith('//') && wanted !== '/signin' ? wanted : '/'
}
