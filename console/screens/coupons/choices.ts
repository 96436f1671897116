import type { AdminCabinet, AdminProduct } from '../../../contract/admin/index.ts'
import type { ConsoleContext } from '../../common/context.ts'

/** The meals a coupon may be limited to, by a typed keyword; none when the search fails. */
export async function productChoices(ctx: ConsoleContext, keyword = ''): Promise<AdminProduct[]> {
  const res = await ctx.api.call('GET /admin/api/products', {
    query: { keyword: keyword.trim(), productType: '1', pageNum: '0', pageSize: '50' },
  })
  return res.ok ? res.data.rows : []
}

/** The cabinets a coupon or red packet may be limited to, by a typed keyword; none when the search fails. */
export async function cabinetChoices(ctx: ConsoleContext, keyword = ''): Promise<AdminCabinet[]> {
  const res = await ctx.api.call('GET /admin/api/cabinets', {
    query: { keyword: keyword.trim(), pageNum: '0', pageSize: '50' },
  })
  return res.ok ? res.data.rows : []
}
