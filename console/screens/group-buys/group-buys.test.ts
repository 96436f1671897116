/*
 * Tests the group-buy form from choosing a period to saving, with scripted replies for the
 * period's menu and the activity list. The point of both cases is how errors are numbered: by the
 * position among the chosen products, not by the row in the menu.
 */
import { describe, expect, it } from 'vitest'
import type { AdminGroupBuy } from '../../../contract/admin/index.ts'
import { scriptedConsole } from '../../testing/scripted.ts'
import { createGroupBuysScreen } from './group-buys.ts'

/**
 * Two products with different prices, so a test can choose the second alone and tell the two ways
 * of counting apart.
 */
const menu = [
  { productCode: 'P1', productName: '红烧肉饭', imgUrl: '', needMake: '0', currentPrice: 20, stock: 10, sold: 0 },
  { productCode: 'P2', productName: '番茄蛋面', imgUrl: '', needMake: '0', currentPrice: 15, stock: 10, sold: 0 },
]

function screenOver() {
  const s = scriptedConsole({ role: 'operations' })
  s.on('GET /admin/api/periods/{tsuCode}', { data: { tsuCode: 'T1', menu } })
  s.on('GET /admin/api/group-buys', { data: { rows: [], total: 0, pageNum: 0, pageSize: 20 } })
  return { s, screen: createGroupBuysScreen(s.ctx) }
}

describe('the group-buy form', () => {
  it('sends the chosen products of the period at their group prices, each below its price', async () => {
    const { s, screen } = screenOver()
    screen.openNew()
    await screen.pickPeriod('T1')
    const [rice, noodles] = screen.state.form.lines
    // The price typed equals the menu price of 15, which is refused because a group price must be
    // strictly lower.
    Object.assign(noodles!, { chosen: true, groupPrice: '15' })
    await screen.save()
    // The noodles are row 1 of the menu but the first chosen line, hence index 0.
    expect(screen.state.form.errors).toEqual({ 'products.0.groupPrice': '拼团价必须低于原价 15.00 元' })
    expect(screen.lineError(noodles!)).toBe('拼团价必须低于原价 15.00 元')
    expect(s.callsTo('POST /admin/api/group-buys')).toHaveLength(0)

    s.on('POST /admin/api/group-buys', { data: { gbCode: 'GB1' } as AdminGroupBuy })
    // With the rice chosen as well, the noodles move to index 1 in the body. The typed strings
    // arrive as numbers.
    Object.assign(rice!, { chosen: true, groupPrice: '16.8' })
    noodles!.groupPrice = '9.9'
    screen.state.form.personNum = 3
    await screen.save()
    expect(s.callsTo('POST /admin/api/group-buys').map((c) => c.input.body)).toEqual([
      {
        tsuCode: 'T1',
        products: [
          { productCode: 'P1', groupPrice: 16.8 },
          { productCode: 'P2', groupPrice: 9.9 },
        ],
        personNum: 3,
        fillHours: 24,
      },
    ])
    expect(screen.state.form.open).toBe(false)
  })

  it('shows the server’s refusal beside the line it names, counted among the chosen lines', async () => {
    const { s, screen } = screenOver()
    s.on('POST /admin/api/group-buys', {
      error: { status: 400, code: 'bad_request', fields: { 'products.0.groupPrice': '拼团价必须低于原价 12 元' } },
    })
    screen.openNew()
    await screen.pickPeriod('T1')
    // 13 is below the menu price of 15, so the local check passes and the request reaches the
    // server, whose scripted refusal names another limit.
    Object.assign(screen.state.form.lines[1]!, { chosen: true, groupPrice: '13' })
    await screen.save()
    expect(screen.lineError(screen.state.form.lines[1]!)).toBe('拼团价必须低于原价 12 元')
    // The rice is not chosen, so it must not pick up the error of index 0 although it is the first
    // row.
    expect(screen.lineError(screen.state.form.lines[0]!)).toBeFalsy()
    expect(screen.state.form.open).toBe(true)
  })
})
