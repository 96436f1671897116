/*
 * Runs the periods screen against a scripted console: editing a menu, saving a period, and turning
 * a month into its days. The screen tests start from menuScreen(), with cabinet S1 on 2027-01-03
 * and a period T1 whose one dish, P1, has 10 in stock and 4 sold. They separate what the screen
 * refuses itself, with no request sent, from what the server refuses, whose field errors land in
 * the form and whose other errors become a notice.
 */
import { describe, expect, it } from 'vitest'
import type { AdminPeriodDetail, AdminProduct } from '../../../contract/admin/index.ts'
import { scriptedConsole } from '../../testing/scripted.ts'
import { createPeriodsScreen, monthDays } from './periods.ts'

const line = (productCode: string, currentPrice: number, stock: number, sold: number) => ({
  productCode,
  productName: `菜${productCode}`,
  imgUrl: '',
  needMake: '0',
  currentPrice,
  stock,
  sold,
})

/**
 * Everything but the menu is fixed, so the tests differ only in the lines they pass.
 */
const period = (menu: ReturnType<typeof line>[]): AdminPeriodDetail => ({
  tsuCode: 'T1',
  storeCode: 'S1',
  storeName: '柜1',
  tsName: '午餐',
  saleTime: '2027-01-05',
  tsRange: '11:00-13:00',
  saleStart: null,
  saleEnd: '2027-01-05 13:00:00',
  schExpiredTime: '2027-01-05 11:00:00',
  pickupSlots: [],
  stock: 0,
  sold: 0,
  menu,
})

/**
 * Its price of 22.5 is what a newly added line has to start with.
 */
const product = { productCode: 'P3', productName: '牛肉饭', imgUrl: '/p3.png', currentPrice: 22.5 } as AdminProduct

function menuScreen() {
  const s = scriptedConsole({ role: 'operations' })
  s.on('GET /admin/api/periods/{tsuCode}', { data: period([line('P1', 18, 10, 4)]) })
  s.on('GET /admin/api/products', { data: { rows: [product], total: 1, pageNum: 0, pageSize: 50 } })
  s.on('GET /admin/api/periods', { data: { rows: [] } })
  const screen = createPeriodsScreen(s.ctx, '2027-01-03')
  // Set directly, so the tests need neither a cabinet search nor pickCabinet().
  screen.state.storeCode = 'S1'
  return { s, screen }
}

describe('meal periods and menus', () => {
  it('edits a menu: a product added at its own price, stock below what was sold refused before sending', async () => {
    const { s, screen } = menuScreen()
    // The empty menu passed in is not what gets shown: openMenu() uses only the period's code, and
    // P1 comes from the scripted answer.
    await screen.openMenu(period([]))
    screen.addLine('P3')
    // The second attempt to add the same product has to change nothing.
    screen.addLine('P3')
    expect(screen.state.menu.rows.map((r) => [r.productCode, r.currentPrice])).toEqual([
      ['P1', 18],
      ['P3', 22.5],
    ])
    // a sold product stays on the menu
    screen.removeLine(0)
    expect(screen.state.menu.rows).toHaveLength(2)

    // One less than the 4 sold; the error's key joins the row's index and the field, "0.stock".
    screen.state.menu.rows[0].stock = 3
    await screen.saveMenu()
    expect(screen.state.menu.errors).toEqual({ '0.stock': '库存不能低于已售 4 份' })
    expect(s.callsTo('PUT /admin/api/periods/{tsuCode}/menu')).toHaveLength(0)

    screen.state.menu.rows[0].stock = 12
    screen.state.menu.rows[1].currentPrice = 19.9
    s.on('PUT /admin/api/periods/{tsuCode}/menu', { data: period([line('P1', 18, 12, 4), line('P3', 19.9, 20, 0)]) })
    await screen.saveMenu()
    // Names, images and sold counts are not sent, and P3 goes with the 20 it was given when added.
    expect(s.callsTo('PUT /admin/api/periods/{tsuCode}/menu')[0].input).toEqual({
      params: { tsuCode: 'T1' },
      body: [
        { productCode: 'P1', currentPrice: 18, stock: 12 },
        { productCode: 'P3', currentPrice: 19.9, stock: 20 },
      ],
    })
    expect(s.notices.at(-1)).toEqual({ kind: 'success', text: '菜单已保存，顾客端即时生效' })
  })

  it("puts the server's field errors beside the menu's lines, and keeps what was typed", async () => {
    const { s, screen } = menuScreen()
    await screen.openMenu(period([]))
    s.on('PUT /admin/api/periods/{tsuCode}/menu', {
      error: { status: 400, code: 'bad_request', fields: { '0.currentPrice': '价格最多两位小数' } },
    })
    // The screen does not check decimals, so this price reaches the server and is refused there.
    screen.state.menu.rows[0].currentPrice = 18.005
    await screen.saveMenu()
    expect(screen.state.menu.errors).toEqual({ '0.currentPrice': '价格最多两位小数' })
    expect(screen.state.menu.rows[0].currentPrice).toBe(18.005)
    // Field errors are shown beside the line, so no notice is raised as well.
    expect(s.notices).toEqual([])
  })

  it('refuses a period that ends before it starts without asking the server, and names a conflict', async () => {
    const { s, screen } = menuScreen()
    screen.openPeriod()
    Object.assign(screen.state.periodForm, { start: '13:00', end: '11:00' })
    await screen.savePeriod()
    expect(screen.state.periodForm.errors).toEqual({ tsRange: '结束时间须晚于开始时间' })
    expect(s.callsTo('POST /admin/api/periods')).toHaveLength(0)

    // A conflict without field errors, so its message has to appear as a notice.
    s.on('POST /admin/api/periods', { error: { status: 409, code: 'conflict', message: '与午餐 11:00-13:00 重叠' } })
    Object.assign(screen.state.periodForm, { start: '11:30', end: '12:30' })
    await screen.savePeriod()
    // The blank name and sale end are left out, while the blank sale start goes as null. The day
    // is the one selected on the screen.
    expect(s.callsTo('POST /admin/api/periods')[0].input.body).toEqual({
      storeCode: 'S1',
      saleTime: '2027-01-03',
      tsRange: '11:30-12:30',
      saleStart: null,
      pickupSlots: [],
    })
    expect(screen.state.periodForm.open).toBe(true)
    expect(s.notices).toEqual([{ kind: 'error', text: '与午餐 11:00-13:00 重叠' }])
  })

  // A month of 31 days, February in a leap year, and December, where the following month falls in
  // the next year.
  it.each([
    ['2027-01', '2027-01-01', '2027-01-31'],
    ['2028-02', '2028-02-01', '2028-02-29'],
    ['2027-12', '2027-12-01', '2027-12-31'],
  ])('loads the month %s as its days', (month, dateFrom, dateTo) => {
    expect(monthDays(month)).toEqual({ dateFrom, dateTo })
  })
})
