import type { FastifyInstance } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { Type } from 'typebox'
import { MAX_ORDER_UNITS, createStoreOrder, findUnpaidOrderDetail } from '../domain/store-orders.ts'
import { findUnpaidMailOrderDetail } from '../domain/mail-orders.ts'
import { cancelMemberUnpaid } from '../domain/unpaid-cancel.ts'
import { requireMember } from '../plugins/auth.ts'
import { fail, ok } from '../plugins/envelope.ts'

const token = Type.Optional(Type.String())
const code = Type.Optional(Type.String({ maxLength: 32 }))
const flag = Type.Optional(Type.String({ maxLength: 2 }))
/** An amount or a count as the checkout writes it: a text, or now and then a number. */
const figure = Type.Optional(Type.Union([Type.String({ maxLength: 16 }), Type.Number()]))

const entry = Type.Object({
  productCode: Type.String({ maxLength: 32 }),
  number: figure,
  discountPrice: figure,
  takeTime: Type.Optional(Type.String({ maxLength: 20 })),
  makeType: flag,
  tsuCode: Type.String({ maxLength: 32 }),
  couponCode: code,
  loc: Type.Optional(Type.String({ maxLength: 32 })),
})

const newOrder = Type.Object({
  storeCode: Type.String({ maxLength: 32 }),
  /** the coupon checkout's sum after the units' discount coupons */
  discountPrice: figure,
  payPrice: figure,
  couponCode: code,
  items: Type.Array(entry, { maxItems: MAX_ORDER_UNITS }),
  discountTotalPrice: figure,
  orderType: flag,
  gbCode: code,
  ogbCode: code,
  timestamp: figure,
  sign: Type.Optional(Type.String({ maxLength: 64 })),
})

const text = (value: string | number | undefined) => (value === undefined ? '' : String(value))

/** Creating, cancelling and reading the member's unpaid cabinet order. */
export async function storeOrderRoutes(base: FastifyInstance): Promise<void> {
  const app = base.withTypeProvider<TypeBoxTypeProvider>()

  app.post(
    '/order/saveOrder4Store',
    { schema: { querystring: Type.Object({ token, buyFlag: flag, orderSource: flag }), body: newOrder }, preHandler: requireMember },
    async (request) => {
      const body = request.body
      const placed = await createStoreOrder(
        app.db,
        { id: request.memberId, token: request.query.token ?? '' },
        {
          storeCode: body.storeCode,
          payPrice: text(body.payPrice),
          couponCode: body.couponCode ?? '',
          items: body.items.map((item) => ({
            productCode: item.productCode,
            number: Number(text(item.number) || '1'),
            discountPrice: text(item.discountPrice),
            takeTime: item.takeTime,
            tsuCode: item.tsuCode,
            couponCode: item.couponCode || undefined,
          })),
          discountTotalPrice: text(body.discountTotalPrice),
          orderType: body.orderType ?? '1',
          timestamp: text(body.timestamp),
          sign: body.sign ?? '',
          fromCart: request.query.buyFlag === '0',
          pricing: body.discountPrice === undefined ? 'store' : 'coupon',
          discountPrice: text(body.discountPrice),
        },
        app.clock(),
      )
      return placed.ok ? ok(placed.value) : fail(placed.message, 'code' in placed ? placed.code : undefined)
    },
  )

  app.post('/order/delVipOrder4Store', { schema: { querystring: Type.Object({ token, orderCode: code }) }, preHandler: requireMember }, async (request) => {
    const cancelled = await cancelMemberUnpaid(app.db, request.memberId, request.query.orderCode)
    return cancelled.ok ? ok() : fail(cancelled.message)
  })

  app.post(
    '/order/getOrderDetail4NoPay',
    { schema: { querystring: Type.Object({ token, orderCode: code }) }, preHandler: requireMember },
    async (request) => {
      const orderCode = request.query.orderCode ?? ''
      const detail = (await findUnpaidMailOrderDetail(app.db, request.memberId, orderCode)) ?? (await findUnpaidOrderDetail(app.db, request.memberId, orderCode))
      return detail.ok ? ok(detail.value) : fail(detail.message)
    },
  )
}
