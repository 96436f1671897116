/*
 * Drives sign-out, profile update and login password change through the app's own endpoints, then
 * checks the answers and the stored rows. Each test first calls `start`, which puts a new app into
 * the shared `t`; the helpers for encryption, time and requests read `t` when they are called, so
 * they fail before that. Time stands still at `NOON` until a test moves it, which makes the expiry
 * and birthday limits exact.
 */
import { describe, expect, it } from 'vitest'
import { encrypt } from '../../../app/common/encrypt.ts'
import { hashPassword } from '../domain/accounts/accounts-passwords.ts'
import { LOGIN_MAX_FAILURES } from '../domain/accounts/accounts.ts'
import { MINUTE_MS } from '../domain/common/time.ts'
import { issueToken } from '../domain/accounts/tokens.ts'
import { appPerTest, type TestApp } from '../testing/app.ts'

const freshApp = appPerTest()
let t: TestApp

/**
 * Months count from zero, so 5 is June. The birthday cases depend on this date: 2026-06-01 counts
 * as today and 2026-06-02 as tomorrow.
 */
const NOON = new Date(2026, 5, 1, 12, 0, 0).getTime()
const enc = (phone: string) => encrypt(phone, t.app.settings.appKey)
/**
 * Moves the app's clock forward without waiting; `void` drops the sum so that the helper returns
 * nothing.
 */
const later = (ms: number) => void (t.now.ms += ms)

async function start() {
  t = await freshApp({ start: NOON })
  return t
}

describe('sign-out', () => {
  it('ends the token it is called with at once, and no other token of the member', async () => {
    await start()
    const m = await t.member()
    // A second token for the same member, issued directly, stands for another device and must
    // outlive the sign-out below.
    const other = await issueToken(t.db, m.id, NOON)
    expect(await t.post('/user/info/logout', { token: m.token })).toEqual({ code: 1, resMsg: '成功' })
    expect(await t.post('/user/info/getUserInfo', { token: m.token })).toMatchObject({ code: 500 })
    expect(await t.post('/user/info/logout', { token: m.token })).toMatchObject({ code: 500 })
    expect(await t.post('/user/info/getUserInfo', { token: other })).toMatchObject({ code: 1, data: { tel: m.tel } })
  })
})

describe('profile', () => {
  const update = (token: string, query: Record<string, string>) => t.post('/user/info/updUserInfo', { token, ...query })

  it('saves name, sex and birthday and answers the updated record', async () => {
    await start()
    const m = await t.member({ vipName: '旧名' })
    // The member's own number passes the check that the number cannot change, and the spaces
    // around the name are trimmed before saving.
    const answer = await update(m.token, { mobile: m.tel, vipName: '  小鲜  ', gender: '1', birthday: '1990-02-28' })
    expect(answer).toMatchObject({
      code: 1,
      data: { tel: m.tel, vipName: '小鲜', sex: '1', birthday: '1990-02-28', isSetPayPwd: 0 },
    })
    // Reading the record back shows that the update answered what was stored and not an echo of
    // the query.
    expect((await t.post('/user/info/getUserInfo', { token: m.token })).data).toEqual(answer.data)
    // a birthday never set travels as "undefined" and stays unset; an empty sex stays as it was
    const again = await update(m.token, { mobile: m.tel, vipName: '小鲜', gender: '', birthday: 'undefined' })
    expect(again.data).toMatchObject({ sex: '1', birthday: '1990-02-28' })
  })

  it("the home screen's call with the client id only leaves the profile alone", async () => {
    await start()
    const m = await t.member({ vipName: '小鲜' })
    expect(await update(m.token, { clientId: 'cid-1' })).toEqual({ code: 1, resMsg: '成功' })
    const row = await t.db
      .selectFrom('member')
      .select(['client_id', 'vip_name'])
      .where('id', '=', m.id)
      .executeTakeFirstOrThrow()
    expect(row).toEqual({ client_id: 'cid-1', vip_name: '小鲜' })
  })

  // Each row breaks one rule and names its message. Three spaces count as no name because trimming
  // comes first, 21 characters is one over the limit, and 1990-02-30 has the right form but is no
  // calendar day.
  it.each([
    ['another phone number', { mobile: '13000000000', vipName: '小鲜' }, '手机号不可修改'],
    ['no name', { vipName: '   ' }, '请填写姓名'],
    ['a name of 21 characters', { vipName: '鲜'.repeat(21) }, '姓名最多20个字'],
    ['a sex other than "0" and "1"', { vipName: '小鲜', gender: '2' }, '性别有误'],
    ['a birthday before 1949', { vipName: '小鲜', birthday: '1948-12-31' }, '出生日期有误'],
    ['a day that does not exist', { vipName: '小鲜', birthday: '1990-02-30' }, '出生日期有误'],
    ['a birthday tomorrow', { vipName: '小鲜', birthday: '2026-06-02' }, '出生日期有误'],
  ])('refuses %s and changes nothing', async (_name, query, resMsg) => {
    await start()
    const m = await t.member({ vipName: '原名' })
    expect(await update(m.token, query)).toEqual({ code: 0, resMsg })
    const row = await t.db
      .selectFrom('member')
      .select(['tel', 'vip_name', 'sex', 'birthday'])
      .where('id', '=', m.id)
      .executeTakeFirstOrThrow()
    // The stored row is compared as well as the answer, so a refusal that had already saved part
    // of the query would show here.
    expect(row).toEqual({ tel: m.tel, vip_name: '原名', sex: '', birthday: null })
  })

  it('takes the first and the last day of the range', async () => {
    await start()
    const m = await t.member()
    // Both ends of the range are inclusive: 1949-01-01 is the earliest day and the current day,
    // 2026-06-01, the latest.
    expect((await update(m.token, { vipName: '小鲜', birthday: '1949-01-01' })).code).toBe(1)
    expect((await update(m.token, { vipName: '小鲜', birthday: '2026-06-01' })).code).toBe(1)
  })
})

describe('login password change', () => {
  const PHONE = '13712345678'
  async function withMember() {
    await start()
    await t.member({ tel: PHONE, loginPwdHash: await hashPassword('oldpw1') })
  }
  // Type "3" asks for a code for the password change; the registration case below passes "1" to
  // get a code of the wrong kind.
  const askCode = (type = '3') => t.post('/user/info/vcode', { mobile: enc(PHONE), type, verifiCode: '' })
  const inbox = async () =>
    (await t.app.inject({ method: 'GET', url: `/sandbox/sms?mobile=${PHONE}` })).json().code as string
  const change = (vcode: string, password = 'newpw2', phone = PHONE) =>
    t.post('/user/info/updatePwd', { account: enc(phone), password, vcode })
  const login = (password: string) => t.post('/user/info/login', { account: enc(PHONE), password })

  it('with a fresh code: the old password fails, the new one signs in, and the lock of wrong tries is lifted', async () => {
    await withMember()
    // After these failures even the correct old password is refused, so the later sign-in with the
    // new one proves that the change lifted the lock.
    for (let i = 0; i < LOGIN_MAX_FAILURES; i++) await login('wrong!')
    expect((await login('oldpw1')).resMsg).toContain('分钟后再试')
    await askCode()
    expect(await change(await inbox())).toEqual({ code: 1, resMsg: '成功' })
    expect(await login('oldpw1')).toMatchObject({ code: 0, resMsg: '手机号或密码错误' })
    expect(await login('newpw2')).toMatchObject({ code: 1, data: { vip: { tel: PHONE } } })
  })

  it.each([
    [
      'a used code',
      async () => {
        // The row holds a function because the table is built before any test has set `t`; it runs
        // only after `withMember`.
        await askCode()
        const code = await inbox()
        // This first change succeeds and spends the code. The test then tries "third3" with it, a
        // password that differs from the one set here.
        await change(code)
        return code
      },
    ],
    [
      'an expired code',
      async () => {
        await askCode()
        // At exactly five minutes the code is already invalid.
        later(5 * MINUTE_MS)
        return inbox()
      },
    ],
    [
      'a registration code',
      async () => {
        await askCode('1')
        return inbox()
      },
    ],
  ])('refuses %s', async (_name, codeOf) => {
    await withMember()
    const code = await codeOf()
    expect(await change(code, 'third3')).toEqual({ code: 0, resMsg: '验证码错误或已失效' })
    expect((await login('third3')).code).toBe(0)
  })

  it('answers an unknown number as a wrong code, and refuses a password that is not six characters', async () => {
    await withMember()
    const stranger = '13598765432'
    // The stranger's code is real and fresh, so only the missing member can cause the refusal, and
    // the answer does not tell the two apart.
    await t.post('/user/info/vcode', { mobile: enc(stranger), type: '3' })
    const code = (await t.app.inject({ method: 'GET', url: `/sandbox/sms?mobile=${stranger}` })).json().code
    expect(await change(code, 'newpw2', stranger)).toEqual({ code: 0, resMsg: '验证码错误或已失效' })
    await askCode()
    const mine = await inbox()
    // Five and seven characters lie just outside the one accepted length of six.
    expect(await change(mine, '12345')).toEqual({ code: 0, resMsg: '请输入6位登录密码' })
    expect(await change(mine, '1234567')).toEqual({ code: 0, resMsg: '请输入6位登录密码' })
    // the refusals above did not spend the code
    expect((await change(mine, 'abcdef')).code).toBe(1)
  })
})
