import type { Component } from 'vue'
import type { Role } from '../contract/admin/index.ts'

/** A screen of the console: its address, its title in the menu (none: not in the menu), and who may open it. */
export interface ScreenEntry {
  path: string
  name: string
  title: string
  inMenu: boolean
  /** null: every signed-in operator */
  roles: Role[] | null
  /** the menu's group it sits in (营销), none at the top level */
  group?: string
  view: () => Promise<{ default: Component }>
}

const ORDERS: Role[] = ['admin', 'service', 'finance']
const MARKETING: Role[] = ['admin', 'operations']

/** The screens behind the menu, in the menu's order; a new area of the console is one more entry. */
export const SCREENS: ScreenEntry[] = [
  { path: '/', name: 'home', title: '首页', inMenu: true, roles: null, view: () => import('./screens/home/home.vue') },
  {
    path: '/places',
    name: 'places',
    title: '城市与柜机',
    inMenu: true,
    roles: null,
    view: () => import('./screens/places/places.vue'),
  },
  {
    path: '/devices',
    name: 'devices',
    title: '柜机实况',
    inMenu: true,
    roles: null,
    view: () => import('./screens/devices/devices.vue'),
  },
  {
    path: '/products',
    name: 'products',
    title: '商品',
    inMenu: true,
    roles: null,
    view: () => import('./screens/products/products.vue'),
  },
  {
    path: '/periods',
    name: 'periods',
    title: '餐期与菜单',
    inMenu: true,
    roles: null,
    view: () => import('./screens/periods/periods.vue'),
  },
  {
    path: '/orders',
    name: 'orders',
    title: '订单',
    inMenu: true,
    roles: ORDERS,
    view: () => import('./screens/orders/orders.vue'),
  },
  {
    path: '/orders/:orderCode',
    name: 'order',
    title: '订单详情',
    inMenu: false,
    roles: ORDERS,
    view: () => import('./screens/orders/order.vue'),
  },
  {
    path: '/after-sales',
    name: 'after-sales',
    title: '售后',
    inMenu: true,
    roles: ORDERS,
    view: () => import('./screens/after-sales/after-sales.vue'),
  },
  {
    path: '/invoices',
    name: 'invoices',
    title: '发票',
    inMenu: true,
    roles: ORDERS,
    view: () => import('./screens/invoices/invoices.vue'),
  },
  {
    path: '/reviews',
    name: 'reviews',
    title: '评价',
    inMenu: true,
    roles: ['admin', 'service', 'operations'],
    view: () => import('./screens/reviews/reviews.vue'),
  },
  {
    path: '/group-buys',
    name: 'group-buys',
    title: '拼团活动',
    inMenu: true,
    roles: MARKETING,
    group: '营销',
    view: () => import('./screens/group-buys/group-buys.vue'),
  },
  {
    path: '/recharges',
    name: 'recharges',
    title: '充值套餐',
    inMenu: true,
    roles: MARKETING,
    group: '营销',
    view: () => import('./screens/recharges/recharges.vue'),
  },
  {
    path: '/membership',
    name: 'membership',
    title: '等级与积分',
    inMenu: true,
    roles: MARKETING,
    group: '营销',
    view: () => import('./screens/membership/membership.vue'),
  },
  {
    path: '/app-versions',
    name: 'app-versions',
    title: 'App 版本',
    inMenu: true,
    roles: MARKETING,
    group: '营销',
    view: () => import('./screens/app-versions/app-versions.vue'),
  },
  {
    path: '/about',
    name: 'about',
    title: '关于鲜格舱',
    inMenu: true,
    roles: MARKETING,
    group: '营销',
    view: () => import('./screens/about/about.vue'),
  },
  {
    path: '/reports',
    name: 'reports',
    title: '报表',
    inMenu: true,
    roles: ['admin', 'finance'],
    view: () => import('./screens/reports/reports.vue'),
  },
  {
    path: '/members',
    name: 'members',
    title: '会员',
    inMenu: true,
    roles: ORDERS,
    view: () => import('./screens/members/members.vue'),
  },
  {
    path: '/audit',
    name: 'audit',
    title: '操作记录',
    inMenu: true,
    roles: ['admin'],
    view: () => import('./screens/audit/audit.vue'),
  },
  {
    path: '/operators',
    name: 'operators',
    title: '操作员',
    inMenu: true,
    roles: ['admin'],
    view: () => import('./screens/operators/operators.vue'),
  },
  {
    path: '/security',
    name: 'security',
    title: '账号安全',
    inMenu: false,
    roles: null,
    view: () => import('./screens/account/security.vue'),
  },
]

/** Whether an operator of this role may open the screen. */
export const mayOpen = (entry: Pick<ScreenEntry, 'roles'>, role: Role) =>
  entry.roles === null || entry.roles.includes(role)

/** The menu an operator of this role sees. */
export const menuFor = (role: Role) => SCREENS.filter((s) => s.inMenu && mayOpen(s, role))

/** The menu drawn: entries at the top level, and each group once, where its first entry stands, holding its entries. */
export function menuTree(
  entries: ScreenEntry[],
): ({ entry: ScreenEntry } | { group: string; entries: ScreenEntry[] })[] {
  const tree: ({ entry: ScreenEntry } | { group: string; entries: ScreenEntry[] })[] = []
  for (const entry of entries) {
    if (!entry.group) {
      tree.push({ entry })
      continue
    }
    const group = tree.find((node) => 'group' in node && node.group === entry.group)
    if (group && 'group' in group) group.entries.push(entry)
    else tree.push({ group: entry.group, entries: [entry] })
  }
  return tree
}
