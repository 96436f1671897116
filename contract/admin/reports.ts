import { Type, type Static } from 'typebox'
import { adminEndpoint } from './endpoint.ts'
import { LocalDate, Yuan } from './fields.ts'

export const REPORT_GROUPS = ['day', 'cabinet', 'product', 'provider'] as const
export type ReportGroup = (typeof REPORT_GROUPS)[number]

/**
 * One line of the sales report. Sales count orders paid on the days, refunds those paid back on them; `key` is the
 * day, the cabinet's or product's code, or the provider ("balance", "wxpay", "alipay"), and `name` what people read.
 */
export const SalesRow = Type.Object({
  key: Type.String(),
  name: Type.String(),
  orders: Type.Integer(),
  meals: Type.Integer(),
  paidAmount: Yuan,
  accountPart: Yuan,
  rewardPart: Yuan,
  wechatPart: Yuan,
  alipayPart: Yuan,
  refunds: Yuan,
  afterSaleRefunds: Yuan,
})
export type SalesRow = Static<typeof SalesRow>

/**
 * One cabinet's service over the days: its meals of orders paid on them, those of them never collected (discarded
 * after their pickup time), and the after-sale requests filed on the days with those still waiting for an answer.
 */
export const CabinetServiceRow = Type.Object({
  key: Type.String(),
  name: Type.String(),
  meals: Type.Integer(),
  uncollected: Type.Integer(),
  afterSales: Type.Integer(),
  afterSalesOpen: Type.Integer(),
})
export type CabinetServiceRow = Static<typeof CabinetServiceRow>

export const reportEndpoints = {
  'GET /admin/api/reports/sales': adminEndpoint({
    method: 'GET',
    path: '/admin/api/reports/sales',
    summary: '销售报表：按日、柜机、商品或支付方式汇总；format=csv 下载 CSV',
    access: ['admin', 'finance'],
    query: Type.Object({
      from: LocalDate,
      to: LocalDate,
      by: Type.Union([Type.Literal('day'), Type.Literal('cabinet'), Type.Literal('product'), Type.Literal('provider')]),
      format: Type.Optional(Type.Union([Type.Literal('json'), Type.Literal('csv')])),
    }),
    answer: Type.Object({ rows: Type.Array(SalesRow) }),
  }),
  'GET /admin/api/reports/cabinets': adminEndpoint({
    method: 'GET',
    path: '/admin/api/reports/cabinets',
    summary: '柜机服务：按柜机汇总未取餐品与售后申请',
    access: ['admin', 'finance'],
    query: Type.Object({ from: LocalDate, to: LocalDate }),
    answer: Type.Object({ rows: Type.Array(CabinetServiceRow) }),
  }),
}
