import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { afterEach } from 'vitest'
import { addPeriod, addProduct, menuFixture } from './menu.ts'
import { insertPaidOrder, type PaidOrder } from './orders.ts'
import { testApp, type TestApp } from './app.ts'
import { multipartForm, PNG } from './multipart.ts'

/** A lunch at cabinet S1 with meals P1 (12.50), P2 (7.25) and P3 (10.00). */
export async function lunchFixture(t: TestApp, start: number): Promise<void> {
  await menuFixture(t.db, start)
  for (const [code, price] of [
    ['P1', 1250],
    ['P2', 725],
    ['P3', 1000],
  ] as const)
    await addProduct(t.db, { code, price }, start)
  await addPeriod(
    t.db,
    {
      tsuCode: 'T1',
      store: 'S1',
      dayMs: start,
      opens: '11:00',
      closes: '13:30',
      products: [{ code: 'P1' }, { code: 'P2' }, { code: 'P3' }],
    },
    start,
  )
}

/** A paid order of the member for these products of the lunch; `pickedUp` meals are taken out of the cabinet. */
export async function paidMeals(t: TestApp, memberId: number, products: string[], pickedUp = true): Promise<PaidOrder> {
  const order = await insertPaidOrder(t.db, { memberId, storeCode: 'S1', tsuCode: 'T1', products }, t.now.ms)
  if (pickedUp)
    await t.db
      .updateTable('store_order_item')
      .set({ take_status: '1', taken_at: t.now.ms })
      .where('order_code', '=', order.orderCode)
      .execute()
  return order
}

/** A picture uploaded by the member through `/order/upload` or `/product/upload`; answers the envelope. */
export type PictureEndpoint = '/order/upload' | '/product/upload'

export async function uploadPicture(t: TestApp, token: string, endpoint: PictureEndpoint) {
  const res = await t.app.inject({
    method: 'POST',
    url: `/api/xgc3${endpoint}`,
    ...multipartForm({ token }, { name: 'a.png', type: 'image/png', bytes: PNG }),
  })
  return res.json()
}

/** For the tests of one file: a server on the lunch with its own uploads folder, closed and removed after each test. */
export function withUploads(start: number) {
  let opened: { t: TestApp; dataDir: string } | undefined
  afterEach(async () => {
    await opened?.t.close()
    if (opened) rmSync(opened.dataDir, { recursive: true, force: true })
    opened = undefined
  })
  return {
    async open(): Promise<TestApp> {
      const dataDir = mkdtempSync(path.join(tmpdir(), 'xgc-pictures-'))
      const t = await testApp({ start, dataDir })
      opened = { t, dataDir }
      await lunchFixture(t, start)
      return t
    },
  }
}
