/*
 * Exercises the recharge package screen against a scripted console that records calls, questions
 * and notices. One group checks that bad amounts stop at the form; the other follows a package
 * through creation and ending.
 */
import { describe, expect, it } from 'vitest'
import type { AdminRechargePackage } from '../../../contract/admin/index.ts'
import { scriptedConsole } from '../../testing/scripted.ts'
import { createRechargesScreen } from './recharges.ts'

/**
 * Supplies a complete package, so a test names only the fields it cares about.
 */
const pkg = (over: Partial<AdminRechargePackage> = {}): AdminRechargePackage => ({
  rechargeCode: 'RC1',
  rechargeName: '充100送10',
  pay: 100,
  bonus: 10,
  sort: 0,
  onSale: true,
  sold: 3,
  ...over,
})

describe('recharge packages', () => {
  // Each row spoils one field. The whole errors object is compared, so a message beside the other
  // field would fail too.
  it.each([
    ['nothing to pay', '0', '5', { pay: '请输入大于 0 的金额，最多两位小数' }],
    ['a negative bonus', '100', '-1', { bonus: '请输入不小于 0 的金额，最多两位小数' }],
    ['three decimals', '10.001', '0', { pay: '请输入大于 0 的金额，最多两位小数' }],
  ])('stops %s beside its field, sending nothing', async (_what, pay, bonus, errors) => {
    const s = scriptedConsole({ role: 'operations' })
    const screen = createRechargesScreen(s.ctx)
    screen.openPackage()
    Object.assign(screen.state.form, { pay, bonus })
    await screen.savePackage()
    expect(screen.state.form.errors).toEqual(errors)
    expect(s.calls).toHaveLength(0)
  })

  it('creates one in yuan with the default name left to the server, and ends one after asking', async () => {
    const s = scriptedConsole({ role: 'operations' })
    // Needed although the test never asks for the list itself, because a successful save and a
    // successful end both reload it.
    s.on('GET /admin/api/recharge-packages', { data: { rows: [pkg()] } })
    s.on('POST /admin/api/recharge-packages', { data: pkg({ rechargeName: '充50送5' }) })
    s.on('POST /admin/api/recharge-packages/{rechargeCode}/end', { data: pkg({ onSale: false }) })
    const screen = createRechargesScreen(s.ctx)
    screen.openPackage()
    Object.assign(screen.state.form, { pay: '50', bonus: '5' })
    await screen.savePackage()
    // toEqual ignores keys whose value is undefined, so the blank name, held as undefined in the
    // body, does not break the match.
    expect(s.callsTo('POST /admin/api/recharge-packages')[0]!.input.body).toEqual({ pay: 50, bonus: 5, sort: 0 })
    await screen.endPackage(pkg())
    // One question in total: creating asks nothing, ending does.
    expect(s.questions).toEqual(['下架「充100送10」后钱包不再显示它；已充值的金额不受影响。'])
    expect(s.notices.map((n) => n.text)).toEqual(['已新增套餐 充50送5', '套餐已下架'])
  })
})
