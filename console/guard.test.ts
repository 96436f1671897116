/*
 * Checks where guard sends an operator, which titles menuFor gives a role, and how menuTree folds
 * grouped entries into one node. The real SCREENS table feeds these calls, so editing a screen's
 * roles, title, order or group can break an expectation here. Signed-in operators come from
 * meAnswer, with just the field under test overridden.
 */
import { describe, expect, it } from 'vitest'
import { guard } from './guard.ts'
import { SCREENS, menuFor, menuTree } from './screens.ts'
import { meAnswer } from './testing/scripted.ts'

/**
 * Builds the route meta that guard receives. The name must exist in SCREENS: a misspelt one would
 * leave entry undefined, and guard would then skip the role check.
 */
const entry = (name: string) => ({ entry: SCREENS.find((s) => s.name === name)! })

describe('where an operator may go', () => {
  it.each([
    {
      case: 'signed out, to a screen',
      me: null,
      to: '/orders?phone=1',
      meta: entry('orders'),
      goes: { name: 'signin', query: { from: '/orders?phone=1' } },
    },
    { case: 'signed out, to the forced change', me: null, to: 'password', meta: {}, goes: { name: 'signin' } },
    {
      case: 'a one-time password, anywhere',
      me: meAnswer({ mustChangePassword: true }),
      to: '/',
      meta: entry('home'),
      goes: { name: 'password' },
    },
    {
      case: 'a second factor still to set up',
      me: meAnswer({ totpSetupRequired: true }),
      to: '/places',
      meta: entry('places'),
      goes: { name: 'security' },
    },
    {
      case: 'the service desk to the audit log',
      me: meAnswer({ role: 'service' }),
      to: '/audit',
      meta: entry('audit'),
      goes: { name: 'home' },
    },
    {
      case: 'the service desk to an order',
      me: meAnswer({ role: 'service' }),
      to: '/orders/O1',
      meta: entry('order'),
      goes: true,
    },
    {
      case: 'operations to the orders',
      me: meAnswer({ role: 'operations' }),
      to: '/orders',
      meta: entry('orders'),
      goes: { name: 'home' },
    },
  ])('$case', ({ me, to, meta, goes }) => {
    // The result is compared whole, so the signed-out 'password' case also proves that no query is
    // attached.
    expect(guard(me, to, meta)).toEqual(goes)
  })

  it.each([
    [
      'admin',
      [
        '首页',
        '城市与柜机',
        '柜机实况',
        '商品',
        '餐期与菜单',
        '订单',
        '售后',
        '发票',
        '评价',
        '拼团活动',
        '充值套餐',
        '等级与积分',
        'App 版本',
        '关于鲜格舱',
        '报表',
        '会员',
        '操作记录',
        '操作员',
      ],
    ],
    [
      'operations',
      [
        '首页',
        '城市与柜机',
        '柜机实况',
        '商品',
        '餐期与菜单',
        '评价',
        '拼团活动',
        '充值套餐',
        '等级与积分',
        'App 版本',
        '关于鲜格舱',
      ],
    ],
    ['finance', ['首页', '城市与柜机', '柜机实况', '商品', '餐期与菜单', '订单', '售后', '发票', '报表', '会员']],
  ] as const)('shows %s the menu of the role', (role, titles) => {
    // Order counts: menuFor filters SCREENS without sorting, so the titles must come in table
    // order.
    expect(menuFor(role).map((s) => s.title)).toEqual(titles)
  })

  it('draws the marketing screens in one 营销 group where its first entry stands', () => {
    // Reduces a node to its title, or to the group name with its titles, so the expected tree
    // stays readable.
    const tree = menuTree(menuFor('operations')).map((node) =>
      'group' in node ? { [node.group]: node.entries.map((e) => e.title) } : node.entry.title,
    )
    expect(tree).toEqual([
      '首页',
      '城市与柜机',
      '柜机实况',
      '商品',
      '餐期与菜单',
      '评价',
      { 营销: ['拼团活动', '充值套餐', '等级与积分', 'App 版本', '关于鲜格舱'] },
    ])
  })
})
