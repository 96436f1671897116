/*
 * Checks the information screens through the app: the about article, the release history, the
 * survey link and the franchise enquiry with its limits, plus the hiding of personal fields in
 * logged addresses. Tests start an app at a fixed noon, fill it through the domain functions or by
 * requests, and compare the answers and the stored enquiries. The clock is moved by hand, which is
 * how the hourly limit is made to run out.
 */
import { describe, expect, it } from 'vitest'
import { encrypt } from '../../../app/common/encrypt.ts'
import { publishAbout } from '../domain/information/about.ts'
import { setAppVersion } from '../domain/information/app-version.ts'
import { CONSULTS_PER_CLIENT_HOUR, CONSULTS_PER_HOUR, CONSULTS_PER_TEL_DAY } from '../domain/information/consult.ts'
import { HOUR_MS } from '../domain/common/time.ts'
import { redactUrl } from '../plugins/redact.ts'
import { appPerTest, type TestApp } from '../testing/app.ts'

const freshApp = appPerTest()
let t: TestApp

const NOON = new Date(2026, 5, 1, 12, 0, 0).getTime()
/**
 * Needs a running app, because the key comes from its settings; it cannot be called while test
 * tables are being built.
 */
const enc = (phone: string) => encrypt(phone, t.app.settings.appKey)

describe('about article', () => {
  it('answers the newest article exactly as stored, markup included', async () => {
    t = await freshApp({ start: NOON })
    expect(await t.post('/system/aboutXgc')).toEqual({ code: 0, resMsg: '暂无内容' })
    await publishAbout(t.db, { title: '旧', content: '<p>old</p>' }, NOON)
    const content = '<p>鲜格舱<img src="x.png" onerror="alert(1)"><script>alert(2)</script></p>'
    // Both articles carry the same time, so the newer one has to be found by the order of
    // publishing and not by the time alone.
    await publishAbout(t.db, { title: '关于鲜格舱', content }, NOON)
    expect(await t.post('/system/aboutXgc')).toEqual({
      code: 1,
      resMsg: '成功',
      data: { title: '关于鲜格舱', content },
    })
  })

  it('the seed has one', async () => {
    t = await freshApp({ start: NOON, seed: true })
    expect((await t.post('/system/aboutXgc')).data.content).toContain('鲜格舱')
  })
})

describe('release history', () => {
  it('lists every published release of the platform, newest first, with its time', async () => {
    t = await freshApp({ start: NOON })
    // Times are spread over two hours, with the other platform's release in between, so both the
    // sorting and the filter by platform are put to the test.
    await setAppVersion(t.db, { mobileType: '1', updateVersion: '1.0.0', updateDes: '首个版本' }, NOON - 2 * HOUR_MS)
    await setAppVersion(t.db, { mobileType: '2', updateVersion: '1.0.5' }, NOON - HOUR_MS)
    await setAppVersion(t.db, { mobileType: '1', updateVersion: '1.1.0', updateDes: '新增取餐提醒,修复已知问题' }, NOON)
    expect((await t.post('/system/findHisVersion', { mobileType: '1' })).data).toEqual([
      { updateVersion: '1.1.0', createTime: '2026-06-01 12:00:00', updateDes: '新增取餐提醒,修复已知问题' },
      { updateVersion: '1.0.0', createTime: '2026-06-01 10:00:00', updateDes: '首个版本' },
    ])
    expect((await t.post('/system/findHisVersion', { mobileType: '2' })).data).toHaveLength(1)
    expect(await t.post('/system/findHisVersion', { mobileType: '3' })).toMatchObject({ code: 0, resMsg: '参数错误' })
    // the release offered by the update check is the newest one
    expect((await t.post('/system/appVersion', { mobileType: '1' })).data.updateVersion).toBe('1.1.0')
  })
})

describe('survey', () => {
  it('answers the survey address of the setting, and a notice without one', async () => {
    t = await freshApp({ start: NOON })
    expect(await t.post('/system/findSurvey')).toEqual({ code: 1, resMsg: '成功', data: '/sandbox/survey' })
    const page = await t.app.inject({ method: 'GET', url: '/sandbox/survey' })
    expect(page.headers['content-type']).toContain('text/html')
    expect(page.body).toContain('调查问卷')
    const sent = await t.app.inject({
      method: 'POST',
      url: '/sandbox/survey',
      payload: 'often=1&taste=1',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    })
    expect(sent.body).toContain('感谢您的参与')
    await t.close()
    t = await freshApp({ start: NOON })
    // Changed on the running app, so the endpoint has to read the setting at each request and not
    // once at start.
    t.app.settings.surveyUrl = ''
    expect(await t.post('/system/findSurvey')).toEqual({ code: 0, resMsg: '暂无调查问卷' })
  })
})

describe('franchise enquiry', () => {
  // The fields travel in the query string with an empty body. Defaults make a complete enquiry
  // except for the phone, and a test overrides just what it is about. The remote address stands
  // for the client that the hourly limit counts.
  const consult = (query: Record<string, string>, remoteAddress = '127.0.0.1') =>
    t.app
      .inject({
        method: 'POST',
        url: `/api/xgc3/user/center/submitConsult?${new URLSearchParams({ token: '', city: '上海', name: '王先生', ...query })}`,
        payload: {},
        remoteAddress,
      })
      .then((r) => r.json())
  const kept = () => t.db.selectFrom('consult').selectAll().orderBy('id').execute()

  it('is kept signed out or in, with the deciphered phone and the sender when there is one', async () => {
    t = await freshApp({ start: NOON })
    expect(await consult({ tel: enc('13712345678') })).toEqual({ code: 1, resMsg: '成功' })
    const m = await t.member()
    expect((await consult({ token: m.token, city: ' 杭州 ', tel: enc('13712345679') })).code).toBe(1)
    // A token that is no longer valid does not block the enquiry; it is kept without a sender, as
    // if signed out.
    expect((await consult({ token: 'stale', tel: enc('13712345670') })).code).toBe(1)
    expect((await kept()).map((r) => [r.member_id, r.city, r.name, r.tel])).toEqual([
      [null, '上海', '王先生', '13712345678'],
      [m.id, '杭州', '王先生', '13712345679'],
      [null, '上海', '王先生', '13712345670'],
    ])
  })

  // The word 'enc' marks a phone to be encrypted inside the test, since no app and so no key
  // exists yet when this table is built. The last case sends the number as it is to show that
  // plain text is refused.
  it.each([
    ['no city', { city: '', tel: 'enc' }, '请填写所在城市'],
    ['no name', { name: ' ', tel: 'enc' }, '请填写姓名'],
    ['a name of 21 characters', { name: '王'.repeat(21), tel: 'enc' }, '城市和姓名最多20个字'],
    ['a phone number in the clear', { tel: '13712345678' }, '请填写正确的手机号'],
  ])('refuses %s', async (_name, query, resMsg) => {
    t = await freshApp({ start: NOON })
    const tel = query.tel === 'enc' ? enc('13712345678') : query.tel
    expect(await consult({ ...query, tel })).toEqual({ code: 0, resMsg })
    expect(await kept()).toEqual([])
  })

  it('takes five a day per phone number, five an hour per client and thirty an hour in all; a refusal counts nothing', async () => {
    t = await freshApp({ start: NOON })
    const phone = (i: number) => enc('1370000' + String(i).padStart(4, '0'))
    // each client its own IPv6 address, the longest form there is
    const client = (i: number) => `2001:db8:85a3:1234:5678:8a2e:370:${Math.floor(i / CONSULTS_PER_CLIENT_HOUR)}`
    // Dividing by the limit per client gives each block of five numbers one address: 0 to 4 share
    // the first, which is thereby used up along with phone 0.
    for (let i = 0; i < CONSULTS_PER_TEL_DAY; i++) expect((await consult({ tel: phone(0) }, client(i))).code).toBe(1)
    // Number 99 maps to an address not used so far, so only the phone's daily limit can refuse
    // this one.
    expect(await consult({ tel: phone(0) }, client(99))).toMatchObject({
      code: 0,
      resMsg: expect.stringContaining('今日提交次数已达上限'),
    })
    // one client cannot use up the hour's enquiries of everyone
    expect(await consult({ tel: phone(98) }, client(0))).toMatchObject({ code: 0, resMsg: '提交次数过多，请稍后再试' })
    // Continues from 5 to 29 with a new phone each time and five enquiries per address, which
    // reaches 30 without touching the other two limits. The two refusals above must not have
    // counted, or the last of these would fail.
    for (let i = CONSULTS_PER_TEL_DAY; i < CONSULTS_PER_HOUR; i++)
      expect((await consult({ tel: phone(i) }, client(i))).code).toBe(1)
    // Both the phone and the address are fresh here, which leaves the overall limit as the only
    // reason.
    expect(await consult({ tel: phone(99) }, client(200))).toMatchObject({
      code: 0,
      resMsg: '提交人数较多，请稍后再试',
    })
    expect(await kept()).toHaveLength(CONSULTS_PER_HOUR)
    // the hourly refusal did not use up the number's own places
    t.now.ms += HOUR_MS
    // Steps of five give each enquiry its own address, so the phone alone is tested: it still has
    // its full five after being refused once.
    for (let i = 0; i < CONSULTS_PER_TEL_DAY; i++)
      expect((await consult({ tel: phone(99) }, client(300 + i * 5))).code).toBe(1)
    // An hour later it is still the same day, so phone 0 stays at its daily limit although the
    // hourly ones are free again.
    expect((await consult({ tel: phone(0) }, client(400))).code).toBe(0)
  })
})

describe('log redaction', () => {
  it('hides every personal field these screens send', () => {
    const url =
      '/api/xgc3/x?vipName=A&name=B&tel=C&mobile=D&account=E&password=F&newPass=G&vcode=H&birthday=I&city=上海'
    // The city stays readable, which shows that the hiding goes by field name and does not blank
    // the whole query.
    expect(redactUrl(url)).toBe(
      '/api/xgc3/x?vipName=[redacted]&name=[redacted]&tel=[redacted]&mobile=[redacted]&account=[redacted]&password=[redacted]&newPass=[redacted]&vcode=[redacted]&birthday=[redacted]&city=上海',
    )
  })
})
