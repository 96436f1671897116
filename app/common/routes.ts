/*
 * Holds the app's screens as one constant table and derives from it the route types, the lookup by
 * route and the tab bar entries. Because the table keeps its literal values while being checked
 * against `RouteInfo`, `RouteName` and `TabRoute` follow the rows: adding, renaming or removing a
 * row changes what the rest of the code may name. A lookup goes through a map built once at load,
 * and `ROUTE_TABLE` hands that lookup to the page stack together with the entry route.
 */
import type { RouteInfo, RouteTable } from '../platform/router.ts'

export type { RouteInfo }

/** Every screen by its route: the one route map of the app. */
export const ROUTES = [
  { route: 'pages/index/index', title: '', tab: true, ownHeader: true },
  { route: 'pages/onSales/home', title: '点餐', tab: true, noScroll: true },
  { route: 'pages/express/home', title: '商城商品', noScroll: true },
  { route: 'pages/order/home', title: '订单', tab: true },
  { route: 'pages/mine/home', title: '', tab: true, ownHeader: true },
  { route: 'pages/active/collage/home', title: '拼团详情' },
  { route: 'pages/active/popularize', title: '', ownHeader: true },
  { route: 'pagesA/pages/cabinet/cabinet', title: '选择餐柜' },
  { route: 'pagesA/pages/cabinet/city', title: '选择城市' },
  { route: 'pagesA/pages/product/detail', title: '商品详情' },
  { route: 'pagesA/pages/product/comment', title: '用户评价' },
  { route: 'pagesA/pages/cart/home', title: '购物车' },
  { route: 'pagesA/pages/take/home', title: '取餐' },
  { route: 'pagesA/pages/order/detail', title: '订单详情' },
  { route: 'pagesA/pages/order/itemDetail', title: '订单详情' },
  { route: 'pagesA/pages/order/mailDetail', title: '订单详情' },
  { route: 'pagesA/pages/product/kefu', title: '在线客服', noScroll: true },
  { route: 'pagesA/pages/other/register', title: '', ownHeader: true },
  { route: 'pagesA/pages/other/login', title: '', ownHeader: true },
  { route: 'pagesA/pages/other/wxLogin', title: '', ownHeader: true },
  { route: 'pagesA/pages/other/onekey', title: '', ownHeader: true },
  { route: 'pagesA/pages/order/comment', title: '评价填写' },
  { route: 'pagesA/pages/checkout/express', title: '订单结算' },
  { route: 'pagesA/pages/checkout/onsale', title: '订单结算' },
  { route: 'pagesA/pages/checkout/coupon', title: '订单结算' },
  { route: 'pagesA/pages/checkout/pay', title: '支付方式' },
  { route: 'pagesA/pages/checkout/continuePay', title: '待支付' },
  { route: 'pagesA/pages/checkout/success', title: '', ownHeader: true, noBounce: true },
  { route: 'pagesA/pages/other/food', title: '美食工艺' },
  { route: 'pagesA/pages/product/discount', title: '', ownHeader: true },
  { route: 'pagesA/pages/order/service', title: '售后服务' },
  { route: 'pagesA/pages/order/evaluate', title: '评价管理' },
  { route: 'pagesA/pages/order/refund', title: '退款管理' },
  { route: 'pagesB/pages/mine/upgrade/upgrade', title: '升级会员' },
  { route: 'pagesB/pages/mine/packet/info', title: '', ownHeader: true },
  { route: 'pagesB/pages/mine/packet/detail', title: '钱包明细' },
  { route: 'pagesB/pages/mine/packet/reward', title: '', ownHeader: true },
  { route: 'pagesB/pages/mine/wenjuan', title: '调查问卷' },
  { route: 'pagesB/pages/mine/coupon/index', title: '优惠券' },
  { route: 'pagesB/pages/mine/integral/list', title: '我的积分' },
  { route: 'pagesB/pages/mine/setting/home', title: '用户信息' },
  { route: 'pagesB/pages/mine/setting/user', title: '用户信息' },
  { route: 'pagesB/pages/mine/setting/payPwd', title: '支付密码修改' },
  { route: 'pagesB/pages/mine/setting/setPwd', title: '登录密码修改' },
  { route: 'pagesB/pages/mine/address/index', title: '收货地址' },
  { route: 'pagesB/pages/mine/address/addSite', title: '地址管理' },
  { route: 'pagesB/pages/mine/bill/home', title: '发票管理' },
  { route: 'pagesB/pages/mine/bill/orderBill', title: '开发票' },
  { route: 'pagesB/pages/mine/bill/myBill', title: '发票抬头' },
  { route: 'pagesB/pages/mine/bill/editBill', title: '填写发票信息' },
  { route: 'pagesB/pages/mine/bill/historyBill', title: '我的电子发票' },
  { route: 'pagesB/pages/mine/bill/applyBill', title: '申请开票' },
  { route: 'pagesB/pages/mine/bill/success', title: '提交成功' },
  { route: 'pagesB/pages/mine/bill/billDetail', title: '发票详情' },
  { route: 'pagesB/pages/mine/about', title: '关于鲜格舱' },
  { route: 'pagesB/pages/mine/us', title: '联系我们' },
  { route: 'pagesB/pages/mine/join', title: '招商加盟' },
  { route: 'pagesB/pages/mine/coupon/invalid', title: '失效券' },
  { route: 'pagesB/pages/version/home', title: '软件信息' },
  { route: 'pagesB/pages/version/history', title: '更新历史' },
] as const satisfies readonly RouteInfo[]

/** A route of the table; a navigation target may also start with "/". */
export type RouteName = (typeof ROUTES)[number]['route']
/**
 * Resolves to the same union of literals as `RouteName`, so a mistyped route in a navigation call
 * typed with it fails to compile.
 */
export type RouteTarget = RouteName
/** A tab screen's route. */
export type TabRoute = Extract<(typeof ROUTES)[number], { tab: true }>['route']

/**
 * The `TabRoute` annotation ties the entry to a row marked `tab: true`; taking that mark off the
 * row makes this line a type error.
 */
export const ENTRY_ROUTE: TabRoute = 'pages/index/index'

/**
 * Keyed by plain `string`, not `RouteName`, so that text known only at run time can be looked up.
 * Were two rows to share a route, the later one would win, so routes must stay unique.
 */
const byRoute = new Map<string, RouteInfo>(ROUTES.map((info) => [info.route, info]))

/** The route table entry of a route given with or without its leading "/". */
export function routeInfo(route: string): RouteInfo | undefined {
  // Strips every leading slash, so "/pages/order/home" and "pages/order/home" find the same row.
  // The rest must match exactly: a route with a query still attached, such as
  // "pages/order/home?x=1", gives undefined.
  return byRoute.get(route.replace(/^\/+/, ''))
}

/**
 * What the tab bar needs for one tab, kept apart from the screen's `title`, which may be empty or
 * differ: the home screen has no title but its tab reads 智能柜.
 */
export interface TabInfo {
  route: TabRoute
  text: string
  icon: string
  selectedIcon: string
}

/**
 * Holds one entry for each row marked `tab: true`, in the same order as those rows. The compiler
 * rejects a route that is not a tab, but it does not notice a tab row with no entry here, so a new
 * tab must be added in both places.
 */
export const TABS: readonly TabInfo[] = [
  {
    route: 'pages/index/index',
    text: '智能柜',
    icon: 'static/images/home.png',
    selectedIcon: 'static/images/home_active.png',
  },
  {
    route: 'pages/onSales/home',
    text: '点餐',
    icon: 'static/images/diancan.png',
    selectedIcon: 'static/images/diancan_active.png',
  },
  {
    route: 'pages/order/home',
    text: '订单',
    icon: 'static/images/order.png',
    selectedIcon: 'static/images/order_active.png',
  },
  {
    route: 'pages/mine/home',
    text: '我的',
    icon: 'static/images/mine.png',
    selectedIcon: 'static/images/mine_active.png',
  },
]

/** The table the page stack is built on. */
export const ROUTE_TABLE: RouteTable = { entry: ENTRY_ROUTE, info: routeInfo }
