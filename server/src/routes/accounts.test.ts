/*
 * Exercises the ways to sign in (SMS code, one-key login through the carrier, password) together
 * with the limits that guard them. Codes travel from the `vcode` endpoint to the sandbox inbox,
 * where the tests read them and hand them to `register`, which both creates members and signs
 * existing ones in. `start` has to run first in each test, since it sets the shared `t` that the
 * helpers use. Waiting is simulated by advancing the app's clock, so a test that asks twice for
 * the same number must move it by a minute in between.
 */
import { describe, expect, it } from 'vitest'
import { encrypt } from '../../../app/common/encrypt.ts'
import { CODE_MAX_ATTEMPTS, CODES_PER_DAY } from '../domain/accounts/accounts-codes.ts'
import { decipherPayPassword } from '../domain/payments/pay-password.ts'
import { findMemberByTel } from '../domain/accounts/members.ts'
import { HOUR_MS, MINUTE_MS } from '../domain/common/time.ts'
import { appPerTest, type TestApp } from '../testing/app.ts'

const freshApp = appPerTest()
let t: TestApp

const NOON = new Date(2026, 5, 1, 12, 0, 0).getTime()
const PHONE = '13712345678'

/**
 * Without `seed` the demo members are absent; the password tests pass true because they sign in as
 * those members.
 */
async function start(seed = false) {
  t = await freshApp({ start: NOON, seed })
  return t
}
const enc = (phone: string) => encrypt(phone, t.app.settings.appKey)
const askCode = (phone = PHONE, type = '1') => t.post('/user/info/vcode', { mobile: enc(phone), type })
/**
 * A number that was sent nothing gives status 404, which the refusal tests use as proof that no
 * text went out.
 */
async function inbox(phone = PHONE): Promise<{ status: number; code?: string }> {
  const res = await t.app.inject({ method: 'GET', url: `/sandbox/sms?mobile=${phone}` })
  return { status: res.statusCode, code: res.json().code }
}
const register = (query: Record<string, string | undefined>) => t.post('/user/info/register', query)
const later = (ms: number) => void (t.now.ms += ms)

/** The phone goes through the sandbox carrier and the cloud function, as the one-key login does. */
async function carrierResolves(phone: string) {
  // The carrier's whole answer is posted on to the cloud function unchanged, so it must carry all
  // the fields that call needs.
  const token = (await t.app.inject({ method: 'POST', url: '/sandbox/carrier/token', payload: { phone } })).json()
  const cloud = (await t.app.inject({ method: 'POST', url: '/cloud/onekey', payload: token })).json()
  return { token, cloud }
}

describe('SMS codes', () => {
  it('sends a 6-digit code that signs in once, within 5 minutes', async () => {
    await start()
    expect(await askCode()).toMatchObject({ code: 1 })
    const { code } = await inbox()
    expect(code).toMatch(/^\d{6}$/)
    // Only a hash of the code may reach the table; the readable code is available to the test
    // through the sandbox inbox.
    const stored = await t.db.selectFrom('sms_code').select('code_hash').executeTakeFirstOrThrow()
    expect(stored.code_hash).not.toContain(code)

    const first = await register({ account: enc(PHONE), vcode: code })
    expect(first).toMatchObject({ code: 1, data: { token: expect.any(String), vip: { tel: PHONE } } })
    expect(await register({ account: enc(PHONE), vcode: code })).toMatchObject({
      code: 0,
      resMsg: '验证码错误或已失效',
    })

    // Moves past the one-code-a-minute limit so that a second code is sent; the next step then
    // ages that code by the full five minutes, at which point it no longer works.
    later(MINUTE_MS + 1)
    await askCode()
    later(5 * MINUTE_MS)
    expect(await register({ account: enc(PHONE), vcode: (await inbox()).code })).toMatchObject({ code: 0 })
  })

  it('keeps the name given at registration as the profile does: trimmed, at most 20 characters, or none', async () => {
    await start()
    await askCode()
    const { code } = await inbox()
    // a name refused spends no code
    expect(await register({ account: enc(PHONE), vcode: code, vipName: '名'.repeat(21) })).toMatchObject({
      code: 0,
      resMsg: '姓名最多20个字',
    })
    // With its spaces this name is 24 characters long, yet it passes: the limit of 20 applies
    // after trimming.
    expect(await register({ account: enc(PHONE), vcode: code, vipName: `  ${'名'.repeat(20)}  ` })).toMatchObject({
      code: 1,
      data: { vip: { vipName: '名'.repeat(20) } },
    })
  })

  it('keeps to one code a minute and ten a day per number, and a refusal sends nothing', async () => {
    await start()
    expect((await askCode()).code).toBe(1)
    expect(await askCode()).toMatchObject({ code: 0, resMsg: expect.stringContaining('1分钟') })
    // Another number is served within the same minute, so the limit belongs to the number and not
    // to the app.
    expect((await askCode('13712345679')).code).toBe(1)
    // Starts at 1 because the first code was sent above; with ten a day the loop sends nine more,
    // each a full minute after the last.
    for (let i = 1; i < CODES_PER_DAY; i++) {
      later(MINUTE_MS)
      expect((await askCode()).code).toBe(1)
    }
    // Without this minute the next request would be refused by the minute limit, and the daily
    // limit would go untested.
    later(MINUTE_MS)
    const last = await inbox()
    expect(await askCode()).toMatchObject({ code: 0, resMsg: expect.stringContaining('上限') })
    expect((await t.db.selectFrom('sms_outbox').select('id').where('mobile', '=', PHONE).execute()).length).toBe(
      CODES_PER_DAY,
    )
    expect(await inbox()).toEqual(last)
    // A whole day after the refusal the number may ask again.
    later(24 * 60 * MINUTE_MS)
    expect((await askCode()).code).toBe(1)
  })

  it('a newer code replaces the older one, and wrong tries void the code', async () => {
    await start()
    await askCode()
    later(MINUTE_MS)
    await askCode()
    const current = (await inbox()).code!
    const rows = await t.db.selectFrom('sms_code').select('used_at').orderBy('id').execute()
    // Asking for the second code marked the first as used at that moment, one minute after noon,
    // while the current one stays open.
    expect(rows).toEqual([{ used_at: NOON + MINUTE_MS }, { used_at: null }])
    // Chooses a guess that is sure to differ from the real code, even if that happens to be all
    // zeros.
    const wrong = current === '000000' ? '111111' : '000000'
    for (let i = 0; i < CODE_MAX_ATTEMPTS; i++) await register({ account: enc(PHONE), vcode: wrong })
    // The right code fails too once the tries are used up, and no member may have been created
    // along the way.
    expect((await register({ account: enc(PHONE), vcode: current })).code).toBe(0)
    expect(await findMemberByTel(t.db, PHONE)).toBeUndefined()
  })

  // The queries are functions because `enc` needs the app, which does not exist yet when this
  // table is built.
  it.each([
    ['an unreadable number', () => ({ mobile: 'not-a-cipher', type: '1' }), '手机号格式错误'],
    ['a plain number', () => ({ mobile: PHONE, type: '1' }), '手机号格式错误'],
    ['an unknown type', () => ({ mobile: enc(PHONE), type: '9' }), '参数错误'],
  ])('refuses %s', async (_n, query, resMsg) => {
    await start()
    expect(await t.post('/user/info/vcode', query())).toMatchObject({ code: 0, resMsg })
    expect((await inbox()).status).toBe(404)
  })
})

describe('SMS limits per client and per hour', () => {
  // Sends the request with a chosen client address, on which the per-client count depends. The
  // encrypted number is URL-encoded so that none of its characters is read as query syntax.
  const askFrom = (address: string, phone: string) =>
    t.app
      .inject({
        method: 'POST',
        url: `/api/xgc3/user/info/vcode?mobile=${encodeURIComponent(enc(phone))}&type=1`,
        payload: {},
        remoteAddress: address,
      })
      .then((r) => r.json())
  // Gives n different numbers, 13700000000, 13700000001 and so on, so that the per-number limits
  // stay out of these tests.
  const phones = (n: number) => Array.from({ length: n }, (_, i) => `1370000${String(i).padStart(4, '0')}`)

  it('sends at most the hourly count to many numbers from one client, and to all clients together', async () => {
    await start()
    // Lowers the limits on the running app: two texts an hour for one client and three for all
    // together.
    Object.assign(t.app.settings, { smsPerClientHour: 2, smsPerHour: 3 })
    const [a1, a2, a3, b1, b2] = phones(5)
    // The requests run one after another because order decides the outcome. The first client's
    // third request exceeds its own two; the second client's first is the third text overall and
    // passes, which shows that the refused one was not counted; its second exceeds the total.
    const answers = [
      await askFrom('10.0.0.1', a1),
      await askFrom('10.0.0.1', a2),
      await askFrom('10.0.0.1', a3),
      await askFrom('10.0.0.2', b1),
      await askFrom('10.0.0.2', b2),
    ]
    expect(answers.map((a) => a.resMsg)).toEqual([
      '成功',
      '成功',
      '验证码发送过于频繁，请稍后再试',
      '成功',
      '短信发送繁忙，请稍后再试',
    ])
    // refused texts were not sent, and the overall refusal did not use the second client's count
    expect((await inbox(a3)).status).toBe(404)
    expect(
      (await t.db.selectFrom('sms_quota').select('sent').where('scope', '=', 'ip:10.0.0.2').executeTakeFirstOrThrow())
        .sent,
    ).toBe(1)
    // An hour later the first client's count no longer holds it back, and the number refused
    // before gets its text.
    later(60 * MINUTE_MS)
    expect((await askFrom('10.0.0.1', a3)).code).toBe(1)
  })

  it('lets exactly the hourly count through when one client asks for many numbers at once', async () => {
    await start()
    Object.assign(t.app.settings, { smsPerClientHour: 3 })
    // All twelve requests are under way together. If checking the count and raising it were
    // separate steps, more than three could slip through.
    const answers = await Promise.all(phones(12).map((phone) => askFrom('10.0.0.9', phone)))
    expect(answers.filter((a) => a.code === 1)).toHaveLength(3)
    expect(await t.db.selectFrom('sms_outbox').selectAll().execute()).toHaveLength(3)
  })
})

describe('registration', () => {
  // Takes the SMS path from asking for a code to registering. A second call for the same number
  // needs a minute in between, or no new code is sent.
  async function signUp(phone: string, referTel?: string) {
    await askCode(phone)
    return register({
      account: enc(phone),
      openId: '',
      vcode: (await inbox(phone)).code,
      source: '1',
      referTel,
      vipName: '',
      imgUrl: '',
    })
  }

  it('creates a new member with zero balances whose token works, and signs an existing one in', async () => {
    await start()
    const res = await signUp(PHONE)
    // An exact comparison, so a field added to the member record has to be added here too. A
    // birthday not set travels as the text "undefined", and the empty name given at sign-up comes
    // back as null.
    expect(res.data.vip).toEqual({
      vipCode: expect.stringMatching(/^VIP\d+$/),
      tel: PHONE,
      vipName: null,
      imgUrl: null,
      sex: '',
      birthday: 'undefined',
      accountBalance: 0,
      rewardsBalance: 0,
      isSetPayPwd: 0,
      vipGrade: '0',
      point: 0,
    })
    expect((await t.post('/user/info/getUserInfo', { token: res.data.token })).data.tel).toBe(PHONE)

    later(MINUTE_MS)
    const again = await signUp(PHONE)
    // The same member code and a single row show a sign-in rather than a second account, though
    // the token is a new one.
    expect(again.data.vip.vipCode).toBe(res.data.vip.vipCode)
    expect(again.data.token).not.toBe(res.data.token)
    expect((await t.db.selectFrom('member').select('id').execute()).length).toBe(1)
  })

  it('credits an existing referrer once, when the account is created, and never the member itself', async () => {
    await start()
    const referrer = await t.member({ tel: '13600000001' })
    // Four sign-ups follow, but only this one earns a credit: the next is by a member who already
    // exists, the third names its own number, and the fourth names a number that no member has.
    await signUp(PHONE, referrer.tel)
    later(MINUTE_MS)
    await signUp(PHONE, '13600000002')
    await signUp('13600000003', '13600000003')
    await signUp('13600000004', '13699999999')
    const rows = await t.db.selectFrom('referral').selectAll().execute()
    const member = await findMemberByTel(t.db, PHONE)
    expect(rows).toEqual([{ member_id: member!.id, referrer_id: referrer.id, created_at: NOON }])
  })

  it('without a code, accepts a number only once, within 5 minutes of the cloud function resolving it', async () => {
    await start()
    expect(await register({ account: PHONE })).toMatchObject({ code: 0, resMsg: '手机号格式错误' })
    // The number is readable now, but it has neither a code nor a carrier check behind it, so the
    // answer points to one-key login.
    expect(await register({ account: enc(PHONE), referTel: '' })).toMatchObject({
      code: 0,
      resMsg: expect.stringContaining('一键登录'),
    })

    const { cloud } = await carrierResolves(PHONE)
    expect(cloud).toEqual({ code: 0, message: '成功', data: { phoneNumber: PHONE } })
    // Being refused for a different number does not use up the one that was resolved, as the next
    // call shows.
    expect(await register({ account: enc('13712345670'), referTel: '' })).toMatchObject({ code: 0 })
    expect(await register({ account: enc(PHONE), referTel: '' })).toMatchObject({
      code: 1,
      data: { vip: { tel: PHONE } },
    })
    // The sign-in above consumed the resolved number, so a repeat needs a new pass through the
    // carrier.
    expect((await register({ account: enc(PHONE) })).code).toBe(0)

    await carrierResolves(PHONE)
    // One millisecond past the five minutes is enough for the number to be refused.
    later(5 * MINUTE_MS + 1)
    expect((await register({ account: enc(PHONE) })).code).toBe(0)
  })

  it('the cloud function takes a carrier token once, for its own openid, while it is fresh', async () => {
    await start()
    const { token, cloud } = await carrierResolves(PHONE)
    expect(cloud.code).toBe(0)
    const again = (payload: object) =>
      t.app.inject({ method: 'POST', url: '/cloud/onekey', payload }).then((r) => r.json())
    // `carrierResolves` has already handed this token in, so its second use fails.
    expect(await again(token)).toMatchObject({ code: 40001 })
    const other = (
      await t.app.inject({ method: 'POST', url: '/sandbox/carrier/token', payload: { phone: PHONE } })
    ).json()
    // The token is unused and fresh; only the replaced openid can make it fail.
    expect(await again({ ...other, openid: 'someone-else' })).toMatchObject({ code: 40001 })
    const stale = (
      await t.app.inject({ method: 'POST', url: '/sandbox/carrier/token', payload: { phone: PHONE } })
    ).json()
    // A carrier token lives shorter than a resolved number: at three minutes it is already
    // refused.
    later(3 * MINUTE_MS)
    expect(await again(stale)).toMatchObject({ code: 40001 })
    expect(await again({})).toMatchObject({ code: 40001 })
  })
})

describe('password login', () => {
  const login = (password: string, phone = '13800138000') =>
    t.post('/user/info/login', { account: enc(phone), password })

  it('signs the demo members in, and tells nothing about unknown or password-less numbers', async () => {
    await start(true)
    const rich = await login('123456')
    expect(rich).toMatchObject({
      code: 1,
      data: { vip: { tel: '13800138000', accountBalance: 200, rewardsBalance: 20, isSetPayPwd: 1 } },
    })
    expect(await login('123456', '13900139000')).toMatchObject({
      code: 1,
      data: { vip: { accountBalance: 0, isSetPayPwd: 0 } },
    })
    // This member exists but has no login password. It must get the same answer as a number
    // without an account, so that the login does not reveal who is registered.
    const noPassword = await t.member({ tel: '13700000000' })
    for (const phone of ['13711111111', noPassword.tel]) {
      expect(await login('123456', phone)).toMatchObject({ code: 0, resMsg: '手机号或密码错误' })
    }
    const row = await findMemberByTel(t.db, '13800138000')
    expect(row!.login_pwd_hash).toMatch(/^scrypt\$/)
    expect(decipherPayPassword(row!.pay_pwd_enc!, t.app.settings.serverSecret)).toBe('123456')
    // A different secret gives null and not an exception or a garbled password.
    expect(decipherPayPassword(row!.pay_pwd_enc!, 'another secret')).toBeNull()
  })

  it('five wrong passwords lock password login for 15 minutes; a success before that clears the count', async () => {
    await start(true)
    // Four failures stay one below the lock, and the success after them resets the count.
    // Otherwise the first wrong try of the second round would be the fifth and lock the account.
    for (let i = 0; i < 4; i++) expect((await login('wrong')).resMsg).toBe('手机号或密码错误')
    expect((await login('123456')).code).toBe(1)
    for (let i = 0; i < 4; i++) await login('wrong')
    expect(await login('wrong')).toMatchObject({ code: 0, resMsg: '密码错误次数过多，请15分钟后再试' })
    later(10 * MINUTE_MS)
    // The correct password is refused as well while the lock holds, and the message counts down:
    // 15 minutes less the 10 that passed leaves 5.
    expect(await login('123456')).toMatchObject({ code: 0, resMsg: '密码错误次数过多，请5分钟后再试' })
    later(5 * MINUTE_MS)
    expect((await login('123456')).code).toBe(1)
  })

  it('limits the password tries of one client across accounts, per hour, apart from other clients', async () => {
    await start(true)
    t.app.settings.loginPerClientHour = 3
    const from = (remoteAddress: string, phone: string, password = 'wrong') =>
      t.app
        .inject({
          method: 'POST',
          url: `/api/xgc3/user/info/login?account=${encodeURIComponent(enc(phone))}&password=${password}`,
          payload: {},
          remoteAddress,
        })
        .then((r) => r.json())
    const guesses = []
    // Each guess goes to a different account, so no account comes near its own lock and the fourth
    // refusal can come only from the client's limit of three.
    for (const phone of ['13711111111', '13722222222', '13733333333', '13800138000'])
      guesses.push((await from('10.0.0.9', phone)).resMsg)
    expect(guesses).toEqual([
      '手机号或密码错误',
      '手机号或密码错误',
      '手机号或密码错误',
      '登录尝试过于频繁，请稍后再试',
    ])
    // Even the right password does not help a client that has used up its hour.
    expect((await from('10.0.0.9', '13800138000', '123456')).code).toBe(0)
    // another client signs in as ever, and the next hour the first one may try again
    expect((await from('10.0.0.10', '13800138000', '123456')).code).toBe(1)
    later(HOUR_MS)
    expect((await from('10.0.0.9', '13800138000', '123456')).code).toBe(1)
  })

  it("a successful SMS sign-in lifts the lock that others' wrong passwords set", async () => {
    await start(true)
    for (let i = 0; i < 5; i++) await login('wrong')
    expect((await login('123456')).resMsg).toContain('次数过多')
    // The lock covers password login only, so a code can still be requested and used; `register`
    // then signs the existing member in.
    await askCode('13800138000')
    expect((await register({ account: enc('13800138000'), vcode: (await inbox('13800138000')).code })).code).toBe(1)
    expect((await login('123456')).code).toBe(1)
  })

  it('parallel guesses cannot get past the lock', async () => {
    await start(true)
    const answers = await Promise.all(Array.from({ length: 8 }, () => login('wrong')))
    // The same result as one after another: four tries get the plain answer, and from the fifth on
    // the lock replies. Counting after a slow password check without care for parallel tries would
    // let more through.
    expect(answers.filter((a) => a.resMsg === '手机号或密码错误')).toHaveLength(4)
    expect(await login('123456')).toMatchObject({ code: 0, resMsg: expect.stringContaining('次数过多') })
  })
})

describe('WeChat phone consent', () => {
  it('is not offered', async () => {
    await start()
    const res = await t.post('/wxMiniProgramPay/getPhoneNumber', {}, { session_key: '', encryptedData: 'x', iv: 'y' })
    expect(res.code).not.toBe(1)
    expect(res.resMsg).toContain('不支持')
  })
})
