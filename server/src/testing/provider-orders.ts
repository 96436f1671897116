import { expect } from 'vitest'
import { aliStandIn } from '../domain/payments/stand-ins/ali-stand-in.ts'
import type { TestApp } from './app.ts'
import { balanceSign, postOrder } from './checkout.ts'
import { GROUP_START, groupFixture, PAY_PASSWORD, payingMember } from './group-buy.ts'

/**
 * A paying member of the group fixture and an order of 9.00 signed for the provider: `balancePart` yuan of it from the
 * balance (with the pay proof), the rest through the provider. With `handed`, the phone has handed Alipay's order text
 * to the stand-in (WeChat's trade is opened at signing).
 */
export async function providerOrder(
  app: (options: { start: number }) => Promise<TestApp>,
  provider: 'wx' | 'ali',
  { balancePart = 0, handed = false }: { balancePart?: number; handed?: boolean } = {},
) {
  const t = await app({ start: GROUP_START })
  await groupFixture(t, 2)
  const m = await payingMember(t)
  const order = await postOrder(t, m.token, {
    storeCode: 'S1',
    payPrice: '9.00',
    discountTotalPrice: '9.00',
    units: [{ productCode: 'X', tsuCode: 'L1', discountPrice: '9.00' }],
    timestamp: t.now.ms++,
  })
  const orderCode = order.data.orderCode as string
  const path = provider === 'wx' ? '/wxOpenPay/signatures' : '/alipay/signatures'
  const providerPart = (9 - balancePart).toFixed(2)
  const own = provider === 'wx' ? { wxPrice: providerPart, aliPrice: 0 } : { aliPrice: providerPart, wxPrice: 0 }
  const balance = balancePart
    ? { balPrice: balancePart.toFixed(2), payRandom: 7, sign: balanceSign(m.tel, PAY_PASSWORD, orderCode, 7) }
    : { balPrice: 0 }
  const res = await t.post(path, { token: m.token, orderCode, ...own, ...balance, rewardPrice: 0 })
  expect(res.code).toBe(1)
  const orderText = provider === 'ali' ? String(res.data) : ''
  if (handed && orderText)
    await aliStandIn(t.db, t.app.payments.selfTransport).openTrade(
      Object.fromEntries(new URLSearchParams(orderText)),
      t.now.ms,
    )
  const { out_trade_no } = await t.db
    .selectFrom('provider_payment')
    .select('out_trade_no')
    .where('ref_code', '=', orderCode)
    .executeTakeFirstOrThrow()
  return { t, m, orderCode, outTradeNo: out_trade_no, orderText }
}
