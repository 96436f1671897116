/*
 * Tests the admin side of product reviews against a fresh app per test. Two reviews are written
 * straight into the database, then listed and hidden through the admin API, while the customer's
 * own review list shows whether the hiding took effect. Role checks take their expectations from
 * the contract's access lists, so a role added there is tested without a change here.
 */
import { describe, expect, it } from 'vitest'
import { ROLES } from '../../../../contract/admin/fields.ts'
import { adminEndpoints } from '../../../../contract/admin/index.ts'
import { adminClient, signedInOperator } from '../../testing/admin.ts'
import { appPerTest, type TestApp } from '../../testing/app.ts'
import { lunchFixture } from '../../testing/meals.ts'

const START = new Date(2025, 2, 5, 10, 0).getTime()
const freshApp = appPerTest()

async function reviewed() {
  const t = await freshApp({ start: START })
  await lunchFixture(t, START)
  const me = await t.member()
  const ids: number[] = []
  for (const [n, text] of ['好吃', '难吃，骗子 www.spam.example'].entries()) {
    // With n running 0 and 1, the stars become '0' and '2' and the second review is a minute
    // newer, which gives the newest-first check an order to verify.
    const { id } = await t.db
      .insertInto('product_comment')
      .values({
        product_code: 'P1',
        member_id: me.id,
        order_item_code: null,
        star_level: String(n * 2),
        comment_content: text,
        created_at: START + n * 60_000,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    ids.push(id)
  }
  return { t, ids }
}

/**
 * Reads the list through the customer endpoint, so a hidden review has to vanish where members
 * would see it, count included.
 */
const productReviews = async (t: TestApp) =>
  (await t.post('/product/findProductCommentList', { productCode: 'P1', pageNum: 0, pageSize: 20 })).data

describe('the review desk', () => {
  it('lists reviews newest first and hides one from the product’s list and count, audited', async () => {
    const { t, ids } = await reviewed()
    const service = await signedInOperator(t, 'service')
    const list = await service.call('GET /admin/api/reviews')
    expect(list.body.rows.map((r: { reviewId: number }) => r.reviewId)).toEqual([ids[1], ids[0]])
    expect((await productReviews(t)).total).toBe(2)

    const hidden = await service.call(`POST /admin/api/reviews/${ids[1]}/hide`, { body: { reason: '广告' } })
    expect(hidden.body).toMatchObject({ hidden: true, hiddenReason: '广告' })
    const shown = await productReviews(t)
    expect([shown.total, shown.rows.map((r: { commentContent: string }) => r.commentContent)]).toEqual([1, ['好吃']])
    // A review already hidden answers 409, and the audit check below still finds one row, so the
    // repeat leaves no trace there.
    expect((await service.call(`POST /admin/api/reviews/${ids[1]}/hide`, { body: { reason: 'x' } })).status).toBe(409)
    const audit = await t.db.selectFrom('audit_log').select(['action', 'thing_key', 'after_json']).execute()
    expect(audit).toEqual([
      { action: 'review.hide', thing_key: String(ids[1]), after_json: expect.stringContaining('广告') },
    ])
  })

  it('refuses a blank reason and the roles not listed, hiding nothing', async () => {
    const { t, ids } = await reviewed()
    const route = 'POST /admin/api/reviews/{reviewId}/hide'
    const call = `POST /admin/api/reviews/${ids[0]}/hide`
    const service = await signedInOperator(t, 'service')
    const blank = await service.call(call, { body: { reason: '  ' } })
    expect([blank.status, Object.keys(blank.body.error.fields)]).toEqual([400, ['reason']])
    expect((await adminClient(t).call(call, { body: { reason: '广告' } })).status).toBe(401)
    // Signs in once for each role missing from the endpoint's access list; the 401 above is the
    // case with no session.
    for (const role of ROLES.filter((r) => !(adminEndpoints[route].access as readonly string[]).includes(r)))
      expect((await (await signedInOperator(t, role)).call(call, { body: { reason: '广告' } })).status).toBe(403)
    const listAccess = adminEndpoints['GET /admin/api/reviews'].access as readonly string[]
    for (const role of ROLES)
      expect((await (await signedInOperator(t, role)).call('GET /admin/api/reviews')).status).toBe(
        listAccess.includes(role) ? 200 : 403,
      )
    // Both reviews still count, so none of the refused calls hid anything on its way to the error.
    expect((await productReviews(t)).total).toBe(2)
  })
})
