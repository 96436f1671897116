import type { FastifyInstance } from 'fastify'
import { createMailOrder } from '../domain/mail-orders/mail-orders.ts'
import { asFen, toFen, toYuan } from '../domain/common/money.ts'
import { postFeeFen, postFeeRule } from '../domain/mail-orders/post-fee.ts'
import { contractRoutes } from '../plugins/contract.ts'
import { fail, ok } from '../plugins/envelope.ts'

const text = (value: string | number | undefined) => (value === undefined ? '' : String(value))

/** The post fee and new mail orders; paying, continuing and cancelling them go through the order payment endpoints. */
export async function mailOrderRoutes(app: FastifyInstance): Promise<void> {
  const post = contractRoutes(app)

  post('/order/getPostAndPoint', async (request) => {
    const goodsFen = toFen(request.query.originalTotalPrice)
    if (goodsFen === null || goodsFen < 0) return fail('参数错误')
    return ok({ postAmount: toYuan(asFen(postFeeFen(goodsFen, await postFeeRule(app.db)))) })
  })

  post('/order/saveOrder4Post', async (request) => {
    const body = request.body
    const placed = await createMailOrder(
      app.db,
      request.memberId,
      {
        storeCode: body.storeCode,
        discountPrice: text(body.discountPrice),
        payPrice: text(body.payPrice),
        couponCode: body.couponCode ?? '',
        items: body.items.map((item) => ({
          productCode: item.productCode,
          number: Number(text(item.number) || '1'),
          discountPrice: text(item.discountPrice),
        })),
        discountTotalPrice: text(body.discountTotalPrice),
        pointAmount: text(body.pointAmount),
        pointPrice: text(body.pointPrice),
        postPrice: text(body.postPrice),
        consigneeCode: body.consigneeCode ?? '',
        fromCart: request.query.buyFlag === '0',
      },
      app.clock(),
    )
    return placed.ok ? ok(placed.value) : fail(placed.message, 'code' in placed ? placed.code : undefined)
  })
}
