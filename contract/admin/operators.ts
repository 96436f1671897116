/*
 * Covers how operators sign in, look after their own password and second factor, and are managed
 * by admins. Signing in sets the session cookie and answers with what is still due; `GET
 * /admin/api/me` then supplies the CSRF token that changing calls must carry. The `ungated` and
 * `totpSetup` marks decide which calls stay open until those duties are done. If both are due, the
 * password comes first, because the `totpSetup` calls are closed until it has been changed.
 */
import { Type, type Static } from 'typebox'
import { adminEndpoint } from './endpoint.ts'
import { Done, LocalTime, Name, Nullable, Role } from './fields.ts'

/**
 * These characters need no escaping in a URL, so a name can stand in the `{name}` part of a path
 * as it is. Sign-in itself checks only the length.
 */
const OperatorName = Type.String({ minLength: 2, maxLength: 32, pattern: '^[A-Za-z0-9_.-]+$' })
/** A new password: 8 to 64 characters. */
export const NewPassword = Type.String({ minLength: 8, maxLength: 64 })
/**
 * A password being checked, not chosen: the minimum is 1, so one shorter than NewPassword allows
 * can still be entered.
 */
const Password = Type.String({ minLength: 1, maxLength: 64 })
/** The cities an operator is limited to; empty: every city. */
const Cities = Type.Array(Name(32), { maxItems: 100 })

export const SignedIn = Type.Object({
  name: Type.String(),
  role: Role,
  mustChangePassword: Type.Boolean(),
  /** The second factor is required by the settings and not set up yet: only the `me` calls are open. */
  totpSetupRequired: Type.Boolean(),
})
export type SignedIn = Static<typeof SignedIn>

export const Me = Type.Object({
  name: Type.String(),
  role: Role,
  cities: Type.Array(Type.String()),
  /** Send it as the `X-CSRF-Token` header of every changing request. */
  csrfToken: Type.String(),
  mustChangePassword: Type.Boolean(),
  totpEnabled: Type.Boolean(),
  totpSetupRequired: Type.Boolean(),
})
export type Me = Static<typeof Me>

/**
 * All three fields carry the same secret in different forms, so each needs the same care in logs
 * and caches.
 */
export const TotpSetup = Type.Object({
  /** base32, for typing it in by hand */
  secret: Type.String(),
  otpauthUri: Type.String(),
  /** the URI drawn as a QR code, a data: URL of a PNG */
  qrDataUrl: Type.String(),
})
export type TotpSetup = Static<typeof TotpSetup>

/**
 * What admins see of an operator: whether the second factor is on, but neither its secret nor a
 * password.
 */
export const Operator = Type.Object({
  name: Type.String(),
  role: Role,
  cities: Type.Array(Type.String()),
  disabled: Type.Boolean(),
  mustChangePassword: Type.Boolean(),
  totpEnabled: Type.Boolean(),
  lockedUntil: Nullable(LocalTime),
  lastSignInAt: Nullable(LocalTime),
  createdAt: LocalTime,
})
export type Operator = Static<typeof Operator>

/**
 * The answer to a reset, where the server supplies the password. On creation the admin sends it
 * instead, and the answer is an Operator.
 */
export const OneTimePassword = Type.Object({ name: Type.String(), password: Type.String() })
export type OneTimePassword = Static<typeof OneTimePassword>

const operatorParams = Type.Object({ name: OperatorName })

/**
 * Setting up the second factor takes two calls: the POST hands out a new secret, and the PUT turns
 * it on once a code proves that the authenticator has it. The code is text so that leading zeros
 * survive, as in "012345". When changing an operator, an empty `cities` list lifts the limit to
 * every city rather than barring them all.
 */
export const operatorEndpoints = {
  'POST /admin/api/session': adminEndpoint({
    method: 'POST',
    path: '/admin/api/session',
    summary: '登录：设置会话 Cookie；开启了二次验证时需要 totp',
    access: 'anyone',
    ungated: true,
    body: Type.Object({
      name: Type.String({ maxLength: 32 }),
      password: Password,
      totp: Type.Optional(Type.String({ maxLength: 8 })),
    }),
    answer: SignedIn,
  }),
  'DELETE /admin/api/session': adminEndpoint({
    method: 'DELETE',
    path: '/admin/api/session',
    summary: '退出登录',
    access: 'signed-in',
    ungated: true,
    answer: Done,
  }),
  'GET /admin/api/me': adminEndpoint({
    method: 'GET',
    path: '/admin/api/me',
    summary: '当前操作员与 CSRF 令牌',
    access: 'signed-in',
    ungated: true,
    answer: Me,
  }),
  'PUT /admin/api/me/password': adminEndpoint({
    method: 'PUT',
    path: '/admin/api/me/password',
    summary: '修改自己的密码',
    access: 'signed-in',
    ungated: true,
    body: Type.Object({ password: Password, newPassword: NewPassword }),
    answer: Done,
  }),
  'POST /admin/api/me/totp': adminEndpoint({
    method: 'POST',
    path: '/admin/api/me/totp',
    summary: '开始设置二次验证：新的密钥与二维码，确认前不生效',
    access: 'signed-in',
    totpSetup: true,
    answer: TotpSetup,
  }),
  'PUT /admin/api/me/totp': adminEndpoint({
    method: 'PUT',
    path: '/admin/api/me/totp',
    summary: '用验证器上的 6 位码确认并开启二次验证',
    access: 'signed-in',
    totpSetup: true,
    body: Type.Object({ totp: Type.String({ pattern: '^\\d{6}$' }) }),
    answer: Done,
  }),
  'GET /admin/api/operators': adminEndpoint({
    method: 'GET',
    path: '/admin/api/operators',
    summary: '操作员列表',
    access: ['admin'],
    answer: Type.Object({ rows: Type.Array(Operator) }),
  }),
  'POST /admin/api/operators': adminEndpoint({
    method: 'POST',
    path: '/admin/api/operators',
    summary: '新增操作员：首次登录须修改密码',
    access: ['admin'],
    body: Type.Object({ name: OperatorName, role: Role, password: NewPassword, cities: Type.Optional(Cities) }),
    answer: Operator,
  }),
  'PATCH /admin/api/operators/{name}': adminEndpoint({
    method: 'PATCH',
    path: '/admin/api/operators/{name}',
    summary: '修改操作员的角色、城市或停用',
    access: ['admin'],
    params: operatorParams,
    body: Type.Object({
      role: Type.Optional(Role),
      cities: Type.Optional(Cities),
      disabled: Type.Optional(Type.Boolean()),
    }),
    answer: Operator,
  }),
  'POST /admin/api/operators/{name}/reset': adminEndpoint({
    method: 'POST',
    path: '/admin/api/operators/{name}/reset',
    summary: '重置密码（答复一次性密码，首次登录须修改），解除锁定并关闭二次验证',
    access: ['admin'],
    params: operatorParams,
    answer: OneTimePassword,
  }),
}
