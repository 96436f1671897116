/*
 * Follows an invoice application from the customer's request to the desk's answer, which is either
 * an issued PDF or a refusal with a reason. The helpers create a real application through the
 * customer endpoint, upload files as multipart forms and read the customer's history, so the tests
 * compare what the operator, the mailbox and the app each see. Refused calls are checked by
 * comparing table contents before and after, or by reading the application's status.
 */
import { describe, expect, it } from 'vitest'
import { ROLES } from '../../../../contract/admin/fields.ts'
import { adminEndpoints } from '../../../../contract/admin/index.ts'
import { issueWithPdf } from '../../domain/after-sales/console-invoices.ts'
import { invoiceMailer } from '../../domain/after-sales/invoice-mail.ts'
import { adminClient, signedInOperator, type AdminClient } from '../../testing/admin.ts'
import { appPerTest, type TestApp } from '../../testing/app.ts'
import { lunchFixture, paidMeals } from '../../testing/meals.ts'
import { multipartForm, PNG, TEST_PDF as PDF } from '../../testing/multipart.ts'

const START = new Date(2025, 2, 5, 10, 0).getTime()
const freshApp = appPerTest()

const EMAIL = 'cai.wu@example.com'

/**
 * Returns an application waiting at the desk: one member, two paid meals and one invoice covering
 * both. The check on the code stops a test here when the application itself fails.
 */
async function applied() {
  const t = await freshApp({ start: START })
  await lunchFixture(t, START)
  const me = await t.member()
  const { itemCodes } = await paidMeals(t, me.id, ['P1', 'P2'])
  const title = { type: '2', title: '张三', taxNumber: '', email: EMAIL, mobile: '', addr: '', tel: '' }
  const res = await t.post(
    '/user/center/applyInvoice',
    { token: me.token },
    { ...title, bankName: '', bankAccout: '', orderType: '1', orderList: itemCodes },
  )
  expect(res.code).toBe(1)
  return { t, me, code: res.data.code as string, itemCodes }
}

/** Uploads a file to the issuing endpoint as the console does. */
const issue = (client: AdminClient, code: string, bytes: Buffer) =>
  client.call(`POST /admin/api/invoices/${code}/issue`, {
    raw: multipartForm({}, { name: 'invoice.pdf', type: 'application/pdf', bytes }),
  })

/**
 * Turns four tables into one string, so a single comparison shows whether a refused call changed
 * the application, its meals, the outbox or the audit.
 */
const snapshot = async (t: TestApp) =>
  JSON.stringify(
    await Promise.all(
      (['invoice_apply', 'invoice_apply_item', 'mail_outbox', 'audit_log'] as const).map((table) =>
        t.db.selectFrom(table).selectAll().execute(),
      ),
    ),
  )

const history = async (t: TestApp, token: string) =>
  (await t.post('/user/center/findApplyInvoice', { token, orderType: '1' })).data

describe('the invoice desk', () => {
  it('issues with a PDF mailed to the outbox, once, and the app shows it issued', async () => {
    const { t, me, code } = await applied()
    const service = await signedInOperator(t, 'service')
    const queue = await service.call('GET /admin/api/invoices')
    // 19.75 is the amount of the whole application, and the next check confirms that it covers two
    // meals.
    expect(queue.body.rows).toMatchObject([{ code, title: '张三', email: EMAIL, amount: 19.75, state: 'requested' }])
    expect(queue.body.rows[0].meals).toHaveLength(2)

    const issued = await issue(service, code, PDF)
    expect(issued.body).toMatchObject({ state: 'issued', invoiceNo: expect.stringMatching(/^\d{12}$/) })
    // The sandbox mailbox is read by address, encoded because it contains an @.
    const mail = (await t.app.inject({ method: 'GET', url: `/sandbox/mail?email=${encodeURIComponent(EMAIL)}` })).json()
    expect(mail.subject).toBe(`鲜格舱电子发票 ${issued.body.invoiceNo}`)
    expect(mail.text).toContain('￥19.75')
    // The customer's history now shows status '1'; the other tests read '0' from the table for an
    // application not yet issued.
    expect((await history(t, me.token))[0].status).toBe('1')

    const again = await issue(service, code, PDF)
    expect(again.status).toBe(409)
    // The outbox still holds a single row, so the second attempt was refused before a second mail
    // was queued.
    expect(await t.db.selectFrom('mail_outbox').select('email').execute()).toEqual([{ email: EMAIL }])
    // The sandbox's own way of issuing obeys the same once-only rule.
    const demo = await t.app.inject({ method: 'POST', url: `/sandbox/invoice/issue?code=${code}` })
    expect(demo.statusCode).toBe(409)
  })

  // The helper sends each of these as invoice.pdf with the PDF content type, so the bytes alone
  // can give them away. The second contains %PDF- but does not start with it; the third starts
  // properly but runs on for 2000 characters with no %%EOF.
  it.each([
    ['a picture named .pdf', PNG],
    ['a text that mentions %PDF- later', Buffer.from('hello %PDF-1.4 %%EOF')],
    ['a PDF header without its end', Buffer.from('%PDF-1.4\n' + 'x'.repeat(2000))],
  ])('refuses %s, naming the file, with nothing changed', async (_, bytes) => {
    const { t, code } = await applied()
    const finance = await signedInOperator(t, 'finance')
    const before = await snapshot(t)
    const answer = await issue(finance, code, bytes)
    expect([answer.status, Object.keys(answer.body.error.fields)]).toEqual([400, ['file']])
    expect(await snapshot(t)).toBe(before)
  })

  it('refuses a file above 5 MB', async () => {
    const { t, code } = await applied()
    const finance = await signedInOperator(t, 'finance')
    // A valid PDF followed by exactly 5 MB of zero bytes is over the limit by the length of the
    // PDF itself, so size is the reason to refuse it.
    const big = Buffer.concat([PDF, Buffer.alloc(5 * 1024 * 1024)])
    const before = await snapshot(t)
    expect((await issue(finance, code, big)).status).toBe(400)
    expect(await snapshot(t)).toBe(before)
  })

  it('refuses an application with a reason: the meals may be asked for again', async () => {
    const { t, me, code, itemCodes } = await applied()
    const service = await signedInOperator(t, 'service')
    const refused = await service.call(`POST /admin/api/invoices/${code}/refuse`, { body: { reason: '抬头有误' } })
    // A refused application lets go of its meals, which is what makes them free for a new one.
    expect(refused.body).toMatchObject({ state: 'refused', refuseReason: '抬头有误', meals: [] })
    expect(await history(t, me.token)).toEqual([])
    const rows = await t.post('/order/findOrderItem4StoreList', {
      token: me.token,
      orderStatus: '5',
      pageNum: 0,
      pageSize: 20,
    })
    // Both sides are sorted because order does not matter here; itemCodes is copied first since
    // sort works in place.
    expect(rows.data.rows.map((r: { orderItemCode: string }) => r.orderItemCode).sort()).toEqual([...itemCodes].sort())
  })

  it('without a mail server outside the sandbox, refuses to issue and names SMTP_URL', async () => {
    const { t, code } = await applied()
    // With no SMTP address and no sandbox there is no mailer at all, and null stands for that.
    expect(invoiceMailer({ smtpUrl: '', mailFrom: '', sandbox: false })).toBeNull()
    const actor = { name: 'a', role: 'admin' as const, cities: [] }
    // Calls the domain directly with the null mailer, because the test app has a working sandbox
    // mailbox.
    await expect(issueWithPdf(t.db, actor, code, PDF, null, t.now.ms)).rejects.toThrow(/SMTP_URL/)
    // The failure leaves the application at '0', so it can still be issued once mail is set up.
    expect((await t.db.selectFrom('invoice_apply').select('status').executeTakeFirstOrThrow()).status).toBe('0')
  })

  it.each(['GET /admin/api/invoices', 'POST /admin/api/invoices/{code}/refuse'] as const)(
    'lets only its roles call %s',
    async (route) => {
      const { t, code } = await applied()
      const call = route.replace('{code}', code)
      const options = route.startsWith('POST') ? { body: { reason: '抬头有误' } } : {}
      // The expected roles come from the contract, so a change of access there is tested here
      // without an edit.
      const access = adminEndpoints[route].access as readonly string[]
      // A client that is not signed in gets 401, before any question of role.
      expect((await adminClient(t).call(call, options)).status).toBe(401)
      for (const role of ROLES) {
        const answer = await (await signedInOperator(t, role)).call(call, options)
        // One application serves all the roles. The first allowed role to refuse it gets 200 and
        // settles it, so later allowed roles meet 409, which still proves they passed the access
        // check. The role is part of the compared pair so that a failure names it.
        expect([role, answer.status]).toEqual([role, access.includes(role) ? (answer.status === 409 ? 409 : 200) : 403])
      }
    },
  )

  it('lets only its roles issue', async () => {
    const { t, code } = await applied()
    expect((await issue(adminClient(t), code, PDF)).status).toBe(401)
    // An operator who is signed in but has the wrong role gets 403, where the anonymous client
    // above got 401.
    expect((await issue(await signedInOperator(t, 'operations'), code, PDF)).status).toBe(403)
    expect((await t.db.selectFrom('invoice_apply').select('status').executeTakeFirstOrThrow()).status).toBe('0')
  })
})
