/** What each change of the audit log was, in the operators' words; an action not listed shows as it is. */
export const ACTION_NAMES: Record<string, string> = {
  'city.create': '新增城市',
  'city.update': '修改城市',
  'city.delete': '删除城市',
  'cabinet.create': '新增柜机',
  'cabinet.update': '修改柜机',
  'cabinet.delete': '删除柜机',
  'catalog.create': '新增分类',
  'catalog.update': '修改分类',
  'catalog.delete': '删除分类',
  'product.create': '新增商品',
  'product.update': '修改商品',
  'product.picture.add': '上传商品图片',
  'product.picture.remove': '删除商品图片',
  'period.create': '新增餐期',
  'period.update': '修改餐期',
  'period.delete': '删除餐期',
  'period.menu': '修改菜单',
  'period.copy': '复制餐期',
  'order.refund': '退款',
  'order.cancel': '取消订单',
  'member.unlock': '解除会员锁定',
  'operator.create': '新增操作员',
  'operator.update': '修改操作员',
  'operator.reset': '重置密码',
  'operator.password': '修改自己的密码',
  'operator.totp': '开启二次验证',
}

/** The lines of an order's history: its own steps, the meals' states in the cabinet, and operators' actions. */
const EVENT_NAMES: Record<string, string> = {
  created: '下单',
  paid: '支付',
  cancelled: '取消',
  refund: '退款',
  settled: '退款到账',
  delivered: '放入餐柜',
  heating: '加热中',
  ready: '可取餐',
  taken: '已取餐',
  refunding: '申请退款',
  refunded: '已退款',
  discarded: '已清出',
}

export const actionName = (action: string) => ACTION_NAMES[action] ?? action
export const eventName = (event: string) => EVENT_NAMES[event] ?? ACTION_NAMES[event] ?? event
