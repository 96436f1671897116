/*
 * Drives the console and the customer endpoints of one app together, beginning with a database
 * that holds no operator. The long test is a single chain in which each step feeds the next: the
 * command line yields a password, the password a signed-in client, and the client a city, a
 * cabinet, a product, a period and a menu, which the customer side then reads and orders from. The
 * shorter tests cover which operators the seed adds and how the operator command answers wrong
 * calls and resets.
 */
import { describe, expect, it } from 'vitest'
import { appPerTest } from '../../testing/app.ts'
import { adminClient } from '../../testing/admin.ts'
import { multipartForm, PNG } from '../../testing/multipart.ts'
import { postOrder } from '../../testing/checkout.ts'
import { runOperatorCommand } from '../../cli/operator-commands.ts'
import { seedDatabase } from '../../seed/index.ts'
import { formatDate, startOfDay } from '../../domain/common/time.ts'

/**
 * Each test awaits this for an app of its own, so codes and operators made in one test don't reach
 * another.
 */
const freshApp = appPerTest()

describe('opening a service from an empty database', () => {
  it('the first admin from the command line opens a cabinet, and the customer side sees it at once', async () => {
    const t = await freshApp()
    expect(await t.db.selectFrom('operator').selectAll().execute()).toEqual([])
    // The command reports failure through ok rather than by throwing, so the check below stops the
    // test with the command's own message and also lets TypeScript see value.
    const added = await runOperatorCommand(t.db, ['add', 'boss', '--role', 'admin'], t.now.ms)
    if (!added.ok) throw new Error(added.message)
    // The password is shown only inside the command's text. The pattern takes everything after the
    // label up to the next whitespace, so rewording that label breaks this test.
    const oneTime = /one-time password: (\S+)/.exec(added.value)![1]

    // The client keeps the sign-in, which is why the later calls on boss carry no token.
    const boss = adminClient(t)
    expect((await boss.signIn('boss', oneTime)).body).toMatchObject({ role: 'admin', mustChangePassword: true })
    // The one-time password acts as the current one here, and this is done first because the
    // account was signed in with mustChangePassword set.
    expect(
      (await boss.call('PUT /admin/api/me/password', { body: { password: oneTime, newPassword: 'boss-chose-this' } }))
        .status,
    ).toBe(200)

    // The city comes before the cabinet, which refers to it by cityName.
    expect(
      (await boss.call('POST /admin/api/cities', { body: { cityName: '苏州市', longitude: 120.6, latitude: 31.3 } }))
        .status,
    ).toBe(200)
    const cabinet = (
      await boss.call('POST /admin/api/cabinets', {
        body: { storeName: '园区柜', storeAddress: '星湖街1号', cityName: '苏州市', longitude: 120.6, latitude: 31.3 },
      })
    ).body
    const product = (
      await boss.call('POST /admin/api/products', { body: { productName: '苏式汤面', publicityPrice: 22 } })
    ).body
    // A picture goes up as a raw multipart body instead of JSON. The address returned is kept and
    // compared later with the one the customer's menu shows.
    const withPicture = await boss.call(`POST /admin/api/products/${product.productCode}/pictures`, {
      raw: multipartForm({}, { name: 'noodle.png', type: 'image/png', bytes: PNG }),
    })
    expect(withPicture.body.imgUrl).toMatch(/^\/images\/uploads\/\w+\.png$/)
    // Start of the next day by the test clock, so the period still lies ahead whatever hour the
    // test clock shows.
    const tomorrow = startOfDay(t.now.ms, 1)
    const period = (
      await boss.call('POST /admin/api/periods', {
        body: { storeCode: cabinet.storeCode, saleTime: formatDate(tomorrow), tsRange: '11:00-13:30' },
      })
    ).body
    // Kept as a constant because the same menu is put three times: at 18.8, at 16, and with a
    // stock of 0.
    const menuPath = `PUT /admin/api/periods/${period.tsuCode}/menu`
    expect(
      (await boss.call(menuPath, { body: [{ productCode: product.productCode, currentPrice: 18.8, stock: 5 }] }))
        .status,
    ).toBe(200)

    // the customer finds the cabinet, its period and the menu at the period's price
    const found = await t.post('/store/findByPos', { cityName: '苏州市', longitude: '120.6', latitude: '31.3' })
    expect(found.data.map((s: { storeCode: string }) => s.storeCode)).toEqual([cabinet.storeCode])
    // Nothing is ordered yet, so the amount on sale equals the stock of 5 put on the menu.
    const periods = await t.post('/timeSegment/findTs', { storeCode: cabinet.storeCode })
    expect(periods.data).toMatchObject([{ tsuCode: period.tsuCode, tsRange: '11:00-13:30', nowSaleAmount: 5 }])
    const customer = await t.member()
    // A function and not a stored result, so that each use reads the menu afresh and can show a
    // price changed in between.
    const menu = () =>
      t.post('/timeSegment/findTsProducts', {
        token: customer.token,
        storeCode: cabinet.storeCode,
        tsuCode: period.tsuCode,
      })
    expect((await menu()).data[0].products[0]).toMatchObject({
      productName: '苏式汤面',
      currentPrice: 18.8,
      imgUrl: withPicture.body.imgUrl,
    })

    // an order at that price, then a new price on the next read; the order keeps what it was placed at
    const units = [{ productCode: product.productCode, tsuCode: period.tsuCode, discountPrice: '18.80' }]
    // The customer side sends money as text, '18.80', where the console used the number 18.8; both
    // stand for the same price in yuan.
    const placed = await postOrder(t, customer.token, {
      storeCode: cabinet.storeCode,
      payPrice: '18.80',
      discountTotalPrice: '18.80',
      units,
    })
    expect(placed.code).toBe(1)
    expect(
      (await boss.call(menuPath, { body: [{ productCode: product.productCode, currentPrice: 16, stock: 5 }] })).status,
    ).toBe(200)
    expect((await menu()).data[0].products[0].currentPrice).toBe(16)
    // The menu now says 16, yet the order and its item still show 18.8, so a price change must not
    // reach orders already placed.
    const order = (await boss.call(`GET /admin/api/orders/${placed.data.orderCode}`)).body
    expect(order).toMatchObject({ payPrice: 18.8, state: 'unpaid', items: [{ payPrice: 18.8 }] })
    // One unit has been ordered by now, and a stock of 0 is turned down. The body is an array, so
    // the error key holds the row's index and then the field: 0.stock is the stock of the first
    // row.
    expect(
      (await boss.call(menuPath, { body: [{ productCode: product.productCode, currentPrice: 16, stock: 0 }] })).body
        .error.fields,
    ).toHaveProperty('0.stock')

    // the day copied to the two days after it, menu and all, nothing sold there
    const copied = await boss.call('POST /admin/api/periods/copy', {
      body: {
        storeCode: cabinet.storeCode,
        saleTime: formatDate(tomorrow),
        dateFrom: formatDate(startOfDay(tomorrow, 1)),
        dateTo: formatDate(startOfDay(tomorrow, 2)),
      },
    })
    // Both ends of the date range are included, giving two periods. The copies carry the stock of
    // 5 but start at sold 0, although the source day has an order.
    expect(copied.body.created).toMatchObject([
      { saleTime: formatDate(startOfDay(tomorrow, 1)), tsRange: '11:00-13:30', stock: 5, sold: 0 },
      { saleTime: formatDate(startOfDay(tomorrow, 2)), tsRange: '11:00-13:30', stock: 5, sold: 0 },
    ])
    // The original period and its two copies make three.
    expect((await t.post('/timeSegment/findTs', { storeCode: cabinet.storeCode })).data).toHaveLength(3)

    // off sale: the cabinet is no longer listed, shows no period and takes no order
    await boss.call(`POST /admin/api/orders/${placed.data.orderCode}/cancel`, { body: {} })
    expect(
      (await boss.call(`PATCH /admin/api/cabinets/${cabinet.storeCode}`, { body: { onSale: false } })).body.onSale,
    ).toBe(false)
    expect((await t.post('/store/findByPos', { cityName: '苏州市' })).data).toEqual([])
    expect((await t.post('/timeSegment/findTs', { storeCode: cabinet.storeCode })).data).toEqual([])
    // The cabinet is off sale but its menu was left alone, so the order asks for the current price
    // of 16; that way the refusal comes from the closed cabinet and not from an outdated price.
    const refused = await postOrder(t, customer.token, {
      storeCode: cabinet.storeCode,
      payPrice: '16.00',
      discountTotalPrice: '16.00',
      timestamp: t.now.ms + 1,
      units: [{ ...units[0], discountPrice: '16.00' }],
    })
    expect(refused).toMatchObject({ code: 0, resMsg: '该餐柜暂停营业' })
  })

  // Only the sandbox seed creates an operator. The other case must leave the table empty, so that
  // the first account has to come from the command line.
  it.each([
    [true, ['admin']],
    [false, []],
  ])('the seed with the sandbox %s adds the operators %j', async (sandbox, names) => {
    const t = await freshApp()
    await seedDatabase(t.db, t.now.ms, { serverSecret: t.app.settings.serverSecret, sandbox })
    const operators = await t.db.selectFrom('operator').select('name').execute()
    expect(operators.map((o) => o.name)).toEqual(names)
    // Signing in makes sense only for the sandbox case, as the other one has no account. Unlike an
    // account from the command, this one need not change its password.
    if (sandbox)
      expect((await adminClient(t).signIn('admin', 'admin123')).body).toMatchObject({
        role: 'admin',
        mustChangePassword: false,
      })
  })

  it('npm run operator explains a wrong call and resets a forgotten password', async () => {
    const t = await freshApp()
    // Three wrong calls: a missing role, an unknown role and an unknown name. Each must come back
    // with ok false instead of throwing.
    expect((await runOperatorCommand(t.db, ['add', 'boss'], t.now.ms)).ok).toBe(false)
    expect((await runOperatorCommand(t.db, ['add', 'boss', '--role', 'king'], t.now.ms)).ok).toBe(false)
    expect((await runOperatorCommand(t.db, ['reset', 'nobody'], t.now.ms)).ok).toBe(false)
    await runOperatorCommand(t.db, ['add', 'boss', '--role', 'admin'], t.now.ms)
    const reset = await runOperatorCommand(t.db, ['reset', 'boss'], t.now.ms)
    if (!reset.ok) throw new Error(reset.message)
    const password = /one-time password: (\S+)/.exec(reset.value)![1]
    // The password from the reset works for signing in, and the account is again told to choose
    // its own.
    expect((await adminClient(t).signIn('boss', password)).body.mustChangePassword).toBe(true)
  })
})
