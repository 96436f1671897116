/*
 * Maps operator requests for coupons, red packets and promotions onto the wallet domain. Coupons
 * and red packets share the same domain calls and differ in the kind passed in, 'coupon' or
 * 'red-packet'. The handlers turn path ids into numbers, add the app's database and clock, and
 * return what the domain answers. Phone grants have two entrances, a JSON list and a CSV file, and
 * both end in grantByPhones.
 */
import type { FastifyInstance } from 'fastify'
import { adminRoutes } from '../../plugins/admin-api.ts'
import { acceptImageUploads, readFileField } from '../../plugins/uploads.ts'
import { grantByPhones, phonesOfCsv } from '../../domain/wallet/console-coupon-grants.ts'
import {
  couponRecord,
  createCoupon,
  endCoupon,
  listCoupons,
  updateCoupon,
} from '../../domain/wallet/console-coupons.ts'
import {
  createPromotion,
  endPromotion,
  listPromotions,
  updatePromotion,
} from '../../domain/wallet/console-promotions.ts'
import { badInput } from '../../domain/operators/refusals.ts'

export async function adminCouponRoutes(app: FastifyInstance): Promise<void> {
  // Awaited before the routes are declared, because the CSV grant below reads an uploaded file
  // from its request.
  await acceptImageUploads(app)
  const route = adminRoutes(app)

  route('GET /admin/api/coupons', async ({ actor, query }) => listCoupons(app.db, actor, 'coupon', query))
  route('POST /admin/api/coupons', async ({ actor, body }) => createCoupon(app.db, actor, 'coupon', body, app.clock()))
  route('PATCH /admin/api/coupons/{couponId}', async ({ actor, params, body }) =>
    updateCoupon(app.db, actor, 'coupon', Number(params.couponId), body, app.clock()),
  )
  route('POST /admin/api/coupons/{couponId}/end', async ({ actor, params }) =>
    endCoupon(app.db, actor, 'coupon', Number(params.couponId), app.clock()),
  )
  route('POST /admin/api/coupons/{couponId}/grants', async ({ actor, params, body }) =>
    grantByPhones(app.db, actor, Number(params.couponId), body.phones, app.clock()),
  )
  route('POST /admin/api/coupons/{couponId}/grants/csv', async ({ actor, params, request }) => {
    // The record itself is not used. Looking it up first means that a lookup that throws ends the
    // request before the upload is read.
    await couponRecord(app.db, actor, 'coupon', Number(params.couponId))
    const { file } = await readFileField(request, { missing: '请选择 CSV 文件', tooLarge: '文件不能超过 5 MB' })
    // A refused file becomes an input error under the field name `file`, so the console can show
    // the message beside that field.
    if (!file.ok) throw badInput({ file: file.message })
    return grantByPhones(app.db, actor, Number(params.couponId), phonesOfCsv(file.value), app.clock())
  })

  route('GET /admin/api/red-packets', async ({ actor, query }) => listCoupons(app.db, actor, 'red-packet', query))
  route('POST /admin/api/red-packets', async ({ actor, body }) =>
    createCoupon(app.db, actor, 'red-packet', body, app.clock()),
  )
  route('PATCH /admin/api/red-packets/{couponId}', async ({ actor, params, body }) =>
    updateCoupon(app.db, actor, 'red-packet', Number(params.couponId), body, app.clock()),
  )
  route('POST /admin/api/red-packets/{couponId}/end', async ({ actor, params }) =>
    endCoupon(app.db, actor, 'red-packet', Number(params.couponId), app.clock()),
  )

  route('GET /admin/api/promotions', async ({ query }) => listPromotions(app.db, query, app.clock()))
  route('POST /admin/api/promotions', async ({ actor, body }) => createPromotion(app.db, actor, body, app.clock()))
  // A promotion is addressed by its text code, passed on as it stands, where coupons use a numeric
  // id.
  route('PATCH /admin/api/promotions/{promoteCode}', async ({ actor, params, body }) =>
    updatePromotion(app.db, actor, params.promoteCode, body, app.clock()),
  )
  route('POST /admin/api/promotions/{promoteCode}/end', async ({ actor, params }) =>
    endPromotion(app.db, actor, params.promoteCode, app.clock()),
  )
}
