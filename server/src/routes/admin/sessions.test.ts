/*
 * Tests operator sign-in, sessions and the audit log through the admin API. The app's clock is
 * moved by hand to reach the session, lock and one-time-code limits without waiting. Most tests
 * sign in through the admin client, which carries cookie and CSRF token; raw requests are used
 * where the cookie itself or the caller's address matters. Refused changes are checked by snapshot
 * or by the number of audit rows.
 */
import { generateSync } from 'otplib'
import { describe, expect, it } from 'vitest'
import { appPerTest, type TestApp } from '../../testing/app.ts'
import {
  adminClient,
  adminFixture,
  auditCount,
  signedInOperator,
  snapshot,
  TEST_OPERATOR_PASSWORD,
} from '../../testing/admin.ts'
import { createOperator } from '../../domain/operators/accounts.ts'
import { formatDate, HOUR_MS, MINUTE_MS, startOfDay } from '../../domain/common/time.ts'

const freshApp = appPerTest()

const city = { cityName: '南京市', longitude: 118.8, latitude: 32 }

/**
 * Sends the sign-in as if from the given address, which the limit per address needs.
 */
const signInFrom = (t: TestApp, address: string, name: string, password: string) =>
  t.app.inject({ method: 'POST', url: '/admin/api/session', remoteAddress: address, payload: { name, password } })

describe('operator sessions', () => {
  it('changes nothing without the CSRF token of the same session, and takes it with it', async () => {
    const t = await freshApp()
    const a = await signedInOperator(t, 'admin')
    const b = await signedInOperator(t, 'admin')
    const before = await snapshot(t)
    // No token, the valid token of another session, and an invented one. The second case shows
    // that a token is tied to its own session.
    for (const csrf of [false, b.csrfToken!, 'made-up'] as const) {
      const answer = await a.call('POST /admin/api/cities', { body: city, csrf })
      expect([answer.status, answer.body.error.code]).toEqual([403, 'csrf'])
    }
    expect(await snapshot(t)).toBe(before)
    // Reading needs no token, and the same city goes through with the right one, so the three
    // refusals above were about the token alone.
    expect((await a.call('GET /admin/api/cities', { csrf: false })).status).toBe(200)
    expect((await a.call('POST /admin/api/cities', { body: city })).status).toBe(200)
  })

  it('sets an HttpOnly, SameSite=Strict cookie and ends a session after 12 hours without a call', async () => {
    const t = await freshApp()
    await createOperator(
      t.db,
      { name: 'olga', role: 'operations', password: TEST_OPERATOR_PASSWORD, mustChangePassword: false },
      t.now.ms,
    )
    const res = await t.app.inject({
      method: 'POST',
      url: '/admin/api/session',
      payload: { name: 'olga', password: TEST_OPERATOR_PASSWORD },
    })
    const cookie = res.cookies[0]
    expect(cookie).toMatchObject({ httpOnly: true, sameSite: 'Strict', path: '/admin' })
    // The table holds a hash, so the value in the cookie cannot be read out of the database.
    const stored = await t.db.selectFrom('operator_session').select('token_hash').executeTakeFirstOrThrow()
    expect(stored.token_hash).not.toContain(cookie.value)

    const client = adminClient(t)
    client.cookie = cookie.value
    // The second call comes 22 hours after sign-in and still works, so each call starts the 12
    // hours anew. Then 12 full hours without a call end the session.
    t.now.ms += 11 * HOUR_MS
    expect((await client.call('GET /admin/api/me')).status).toBe(200)
    t.now.ms += 11 * HOUR_MS
    expect((await client.call('GET /admin/api/me')).status).toBe(200)
    t.now.ms += 12 * HOUR_MS
    expect((await client.call('GET /admin/api/me')).body.error.code).toBe('signed_out')
  })

  it('locks an account for 15 minutes after five wrong passwords, the right one included', async () => {
    const t = await freshApp()
    await createOperator(t.db, { name: 'olga', role: 'operations', password: TEST_OPERATOR_PASSWORD }, t.now.ms)
    const client = adminClient(t)
    // The five wrong tries answer 401 as usual; the sixth, with the right password, is the first
    // to learn of the lock.
    for (let i = 0; i < 5; i++) expect((await client.signIn('olga', 'wrong-password')).status).toBe(401)
    expect((await client.signIn('olga', TEST_OPERATOR_PASSWORD)).body.error.code).toBe('locked')
    // One millisecond past the 15 minutes, so the check does not depend on how the exact limit is
    // treated.
    t.now.ms += 15 * MINUTE_MS + 1
    expect((await client.signIn('olga', TEST_OPERATOR_PASSWORD)).status).toBe(200)
  })

  it('refuses an address that failed 20 sign-ins in 15 minutes, and only that address', async () => {
    const t = await freshApp()
    await createOperator(t.db, { name: 'olga', role: 'operations', password: TEST_OPERATOR_PASSWORD }, t.now.ms)
    // Twenty different names, so no account reaches its own five failures and what is counted is
    // the address.
    for (let i = 0; i < 20; i++) expect((await signInFrom(t, '10.0.0.9', `ghost${i}`, 'guess')).statusCode).toBe(401)
    const refused = await signInFrom(t, '10.0.0.9', 'olga', TEST_OPERATOR_PASSWORD)
    expect([refused.statusCode, refused.json().error.code]).toEqual([429, 'too_many_attempts'])
    // Olga gets in from the neighbouring address, which shows that her account is not locked.
    expect((await signInFrom(t, '10.0.0.10', 'olga', TEST_OPERATOR_PASSWORD)).statusCode).toBe(200)
    t.now.ms += 15 * MINUTE_MS + 1
    expect((await signInFrom(t, '10.0.0.9', 'olga', TEST_OPERATOR_PASSWORD)).statusCode).toBe(200)
  })

  it('opens nothing but the password change until a new operator has chosen a password', async () => {
    const t = await freshApp()
    const admin = await signedInOperator(t, 'admin')
    const made = await admin.call('POST /admin/api/operators', {
      body: { name: 'nina', role: 'operations', password: 'given-by-admin' },
    })
    // A password given by an admin is good for one thing, choosing another.
    expect(made.body.mustChangePassword).toBe(true)
    const nina = adminClient(t)
    expect((await nina.signIn('nina', 'given-by-admin')).body).toMatchObject({ mustChangePassword: true })
    // Setting up the second factor is closed as well, so the password change has to come first.
    for (const call of ['GET /admin/api/cities', 'POST /admin/api/me/totp'])
      expect((await nina.call(call)).body.error.code).toBe('password_change_required')
    // A wrong current password is reported under its own field and leaves the duty to change in
    // place.
    expect(
      (await nina.call('PUT /admin/api/me/password', { body: { password: 'wrong', newPassword: 'chosen-by-nina' } }))
        .body.error.fields,
    ).toHaveProperty('password')
    expect(
      (
        await nina.call('PUT /admin/api/me/password', {
          body: { password: 'given-by-admin', newPassword: 'chosen-by-nina' },
        })
      ).status,
    ).toBe(200)
    // The same session opens up at once, without a new sign-in.
    expect((await nina.call('GET /admin/api/cities')).status).toBe(200)
  })

  it('turns a second factor on with a code from the QR code, asks for it at sign-in, and requires it by the setting', async () => {
    const t = await freshApp()
    const olga = await signedInOperator(t, 'operations')
    const me = (await olga.call('GET /admin/api/me')).body
    // Switched on while olga is already signed in; her next call is refused, so the setting binds
    // running sessions too.
    t.app.settings.operators.totpRequired = true
    expect((await olga.call('GET /admin/api/cities')).body.error.code).toBe('totp_setup_required')
    // The setup route stays open under the requirement, or nobody could ever meet it.
    const setup = (await olga.call('POST /admin/api/me/totp')).body
    expect(setup.otpauthUri).toContain(`secret=${setup.secret}`)
    expect(setup.qrDataUrl).toMatch(/^data:image\/png;base64,/)
    // Makes the code an authenticator would show at the given time; the library takes seconds and
    // the app's clock counts milliseconds.
    const code = (at: number) => generateSync({ secret: setup.secret, epoch: Math.floor(at / 1000) })
    // A code from five minutes ago is too old to turn the factor on.
    expect((await olga.call('PUT /admin/api/me/totp', { body: { totp: code(t.now.ms - 5 * MINUTE_MS) } })).status).toBe(
      400,
    )
    expect((await olga.call('PUT /admin/api/me/totp', { body: { totp: code(t.now.ms) } })).status).toBe(200)
    expect((await olga.call('GET /admin/api/cities')).status).toBe(200)

    const again = adminClient(t)
    // The right password without a code gets an answer of its own, which tells the client to ask
    // for one.
    expect((await again.signIn(me.name, TEST_OPERATOR_PASSWORD)).body.error.code).toBe('totp_required')
    expect((await again.signIn(me.name, TEST_OPERATOR_PASSWORD, '000000')).status).toBe(401)
    // the code that confirmed it is spent; the next step's is good, once
    expect((await again.signIn(me.name, TEST_OPERATOR_PASSWORD, code(t.now.ms))).status).toBe(401)
    // One TOTP step is 30 seconds, so this yields a fresh code. It signs in once, and the same
    // code from another client is refused on the last line.
    t.now.ms += 30_000
    expect((await again.signIn(me.name, TEST_OPERATOR_PASSWORD, code(t.now.ms))).status).toBe(200)
    expect((await adminClient(t).signIn(me.name, TEST_OPERATOR_PASSWORD, code(t.now.ms))).status).toBe(401)
  })

  it('signs a disabled operator out at once, and keeps the last admin', async () => {
    const t = await freshApp()
    const admin = await signedInOperator(t, 'admin')
    const olga = await signedInOperator(t, 'operations')
    const name = (await olga.call('GET /admin/api/me')).body.name
    expect((await admin.call(`PATCH /admin/api/operators/${name}`, { body: { disabled: true } })).status).toBe(200)
    // The cookie has not run out, yet the next call is refused, so disabling does not wait for the
    // session to end.
    expect((await olga.call('GET /admin/api/me')).status).toBe(401)
    const self = (await admin.call('GET /admin/api/me')).body.name
    const count = await auditCount(t)
    // The only admin cannot give up the role, and the refused change leaves no audit row.
    expect((await admin.call(`PATCH /admin/api/operators/${self}`, { body: { role: 'finance' } })).status).toBe(409)
    expect(await auditCount(t)).toBe(count)
  })
})

describe('the audit log', () => {
  it('keeps one row per change with the fields before and after, none for a refusal, never a password or a whole phone number', async () => {
    const t = await freshApp()
    const f = await adminFixture(t)
    const admin = await signedInOperator(t, 'admin')
    const service = await signedInOperator(t, 'service')
    // Counted after the fixtures and sign-ins, so what matters below is the increase.
    const count = await auditCount(t)

    await admin.call('PATCH /admin/api/products/P1', { body: { currentPrice: 8.8, productName: '新名字' } })
    expect(await auditCount(t)).toBe(count + 1)
    // One refusal for the role and one for a negative price; neither adds a row.
    await service.call('PATCH /admin/api/products/P1', { body: { currentPrice: 1 } })
    await admin.call('PATCH /admin/api/products/P1', { body: { currentPrice: -1 } })
    expect(await auditCount(t)).toBe(count + 1)

    await admin.call('POST /admin/api/operators', {
      body: { name: 'nina', role: 'service', password: 'secret-given-1' },
    })
    // The admin's session outlives the password change, as the calls after it use the same client.
    await admin.call('PUT /admin/api/me/password', {
      body: { password: TEST_OPERATOR_PASSWORD, newPassword: 'secret-chosen-2' },
    })
    await admin.call(`POST /admin/api/members/${f.memberId}/unlock`, { body: {} })
    const rows = (await admin.call('GET /admin/api/audit')).body.rows
    // Newest first, so the product change made at the start comes last, at index 3.
    expect(rows.map((r: { action: string }) => r.action)).toEqual([
      'member.unlock',
      'operator.password',
      'operator.create',
      'product.update',
    ])
    expect(rows[3]).toMatchObject({
      thing: 'product',
      thingKey: 'P1',
      before: { currentPrice: 10, productName: '餐品P1' },
      after: { currentPrice: 8.8, productName: '新名字' },
    })
    // Searches every column of the table as text, so a password or the full phone number would be
    // found wherever it was written.
    const stored = JSON.stringify(await t.db.selectFrom('audit_log').selectAll().execute())
    expect(stored).not.toMatch(/secret-given|secret-chosen|13800138000|password_hash/)
  })

  it('pages newest first by key and filters by operator, thing and day', async () => {
    const t = await freshApp()
    await adminFixture(t)
    const a = await signedInOperator(t, 'admin')
    const b = await signedInOperator(t, 'operations')
    for (let i = 0; i < 5; i++) {
      // A second between changes keeps their times apart. With i from 0 to 4, b makes the changes
      // 0, 2 and 4 and a makes 1 and 3.
      t.now.ms += 1000
      await (i % 2 ? a : b).call('PATCH /admin/api/products/P1', { body: { currentPrice: 10 + i } })
    }
    await a.call('PATCH /admin/api/catalogs/RICE', { body: { sort: 7 } })
    // Five price changes and one catalog change make six rows: four on the first page, two on the
    // second, which has no next key.
    const first = (await a.call('GET /admin/api/audit', { query: { limit: 4 } })).body
    const second = (await a.call('GET /admin/api/audit', { query: { limit: 4, after: first.next } })).body
    expect(second.next).toBeNull()
    const ids = [...first.rows, ...second.rows].map((r: { auditId: number }) => r.auditId)
    // Equal to its own descending sort, so the pages join in order, and the length of six shows
    // that no row is lost or repeated between them.
    expect(ids).toEqual([...ids].sort((x, y) => y - x))
    expect(ids).toHaveLength(6)
    const bName = (await b.call('GET /admin/api/me')).body.name
    expect((await a.call('GET /admin/api/audit', { query: { operator: bName } })).body.rows).toHaveLength(3)
    expect(
      (await a.call('GET /admin/api/audit', { query: { thing: 'catalog', thingKey: 'RICE' } })).body.rows,
    ).toHaveLength(1)
    // All the changes were made today, so a range ending yesterday finds none.
    const yesterday = formatDate(startOfDay(t.now.ms, -1))
    expect((await a.call('GET /admin/api/audit', { query: { dateTo: yesterday } })).body.rows).toHaveLength(0)
  })
})
