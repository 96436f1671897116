import { expect } from 'vitest'
import { insertPaidOrder } from '../../server/src/testing/orders.ts'
import type { Journey } from './journey.ts'

/** Calls the sandbox of the journey's server: the cabinet simulator, the service's demo answers, the mail outbox. */
export async function sandbox(journey: Journey, method: 'GET' | 'POST', path: string, query: Record<string, string>) {
  const res = await fetch(`${journey.server.url}/sandbox/${path}?${new URLSearchParams(query)}`, { method })
  return { status: res.status, body: (await res.json()) as Record<string, string> }
}

/** A member whose paid meal of `product` at S001 went through the cabinet simulator and was taken out. */
export async function pickedUpMeal(
  journey: Journey,
  product: string,
  payment?: Parameters<typeof insertPaidOrder>[1]['payment'],
) {
  const member = await journey.server.member()
  const { orderCode, itemCodes } = await insertPaidOrder(
    journey.server.db,
    { memberId: member.id, storeCode: 'S001', products: [product], payment },
    Date.now(),
  )
  const [orderItemCode] = itemCodes as [string]
  expect((await sandbox(journey, 'POST', 'cabinet/deliver', { orderItemCode })).status).toBe(200)
  expect((await sandbox(journey, 'POST', 'cabinet/heat', { orderItemCode })).status).toBe(200)
  const unit = await journey.server.db
    .selectFrom('store_order_item')
    .select('order_take_pwd')
    .where('order_item_code', '=', orderItemCode)
    .executeTakeFirstOrThrow()
  expect(
    (await sandbox(journey, 'POST', 'cabinet/take', { storeCode: 'S001', orderTakePwd: unit.order_take_pwd! })).status,
  ).toBe(200)
  return { member, orderCode, orderItemCode }
}
