/*
 * Lists group-buy activities and runs the form that creates or changes one. For a new activity the
 * operator picks a cabinet, which loads its periods, and then a period, whose menu becomes the
 * lines to choose from; editing skips straight to the period and marks the products already on
 * offer. Saving turns the chosen lines into the request body and stops at the first sign of a
 * field error. Error keys follow the position among the chosen lines, and both the local check and
 * the lookup rely on that numbering.
 */
import { reactive } from 'vue'
import type { AdminCabinet, AdminGroupBuy, AdminPeriod } from '../../../contract/admin/index.ts'
import type { ConsoleContext } from '../../common/context.ts'
import { addDays, dayOf, parseYuan, yuan } from '../../common/format.ts'
import { confirmed, submitForm } from '../../common/forms.ts'
import { createOffsetPager } from '../../common/paging.ts'

/** A product of the period's menu in the form: chosen or not, with the group price typed. */
export interface OfferLine {
  productCode: string
  productName: string
  /**
   * The price in yuan that the group price must stay below.
   */
  price: number
  chosen: boolean
  /**
   * Kept as the text typed, so unfinished input stays in the box; offerLines parses it.
   */
  groupPrice: string
}

/** Days ahead whose periods a new activity may take. */
const DAYS_AHEAD = 7

/** The chosen lines as the server takes them, or the field errors of the form. */
export function offerLines(lines: OfferLine[]) {
  const errors: Record<string, string> = {}
  const products: { productCode: string; groupPrice: number }[] = []
  lines.forEach((line) => {
    if (!line.chosen) return
    const groupPrice = parseYuan(line.groupPrice)
    // The index is the number of products pushed so far, which is the place this line will have in
    // the body. If rows 0 and 2 are chosen, row 2 gets products.1.groupPrice.
    const at = `products.${products.length}.groupPrice`
    // Text that parseYuan cannot read comes back as null and gets the same message as zero or
    // less.
    if (groupPrice === null || groupPrice <= 0) errors[at] = '请输入拼团价'
    else if (groupPrice >= line.price) errors[at] = `拼团价必须低于原价 ${yuan(line.price)} 元`
    // A line with an error is pushed too, or the indexes of the lines after it would shift. The 0
    // standing in for an unreadable price is not sent, because save stops when there are errors.
    products.push({ productCode: line.productCode, groupPrice: groupPrice ?? 0 })
  })
  if (products.length === 0) errors.products = '请至少选择一件商品'
  return { products, errors }
}

/** 拼团活动: the group-buy activities of the periods, made, changed and ended. */
export function createGroupBuysScreen(ctx: ConsoleContext) {
  const state = reactive({
    storeCode: '',
    cabinets: [] as AdminCabinet[],
    form: {
      open: false,
      editing: '',
      storeCode: '',
      tsuCode: '',
      periods: [] as AdminPeriod[],
      lines: [] as OfferLine[],
      personNum: 2,
      fillHours: 24,
      gbDetail: '',
      errors: {} as Record<string, string>,
      busy: false,
    },
  })
  // An empty storeCode becomes undefined, meaning no cabinet filter. This is the filter of the
  // list, separate from the storeCode in the form.
  const activities = createOffsetPager<AdminGroupBuy>((pageNum, pageSize) =>
    ctx.api.call('GET /admin/api/group-buys', {
      query: { storeCode: state.storeCode || undefined, pageNum: String(pageNum), pageSize: String(pageSize) },
    }),
  )

  async function onShow() {
    const res = await ctx.api.call('GET /admin/api/cabinets', { query: { pageSize: '100' } })
    // If the cabinets cannot be loaded, the earlier list stays and the activities are still shown.
    if (res.ok) state.cabinets = res.data.rows
    await activities.show(0)
  }

  const search = () => activities.show(0)

  /** The form's error, by the field the server names: a product line's by its place among the chosen ones. */
  const lineError = (line: OfferLine) => {
    const chosen = state.form.lines.filter((l) => l.chosen)
    // indexOf compares by identity, so the line passed in must be the one read from
    // state.form.lines; a copy would give -1 and no error text.
    const i = chosen.indexOf(line)
    return i < 0
      ? ''
      : (state.form.errors[`products.${i}.groupPrice`] ?? state.form.errors[`products.${i}.productCode`])
  }

  async function pickStore(storeCode: string) {
    const form = state.form
    // Cleared before the request, so a period or product of the previous cabinet cannot be saved
    // while the new periods load.
    Object.assign(form, { storeCode, tsuCode: '', periods: [], lines: [] })
    if (!storeCode) return
    const today = dayOf(new Date())
    // Asks from today to seven days ahead: on 2027-01-03 that is up to 2027-01-10.
    const res = await ctx.api.call('GET /admin/api/periods', {
      query: { storeCode, dateFrom: today, dateTo: addDays(today, DAYS_AHEAD) },
    })
    if (res.ok) form.periods = res.data.rows
  }

  async function pickPeriod(tsuCode: string, offer?: AdminGroupBuy) {
    const form = state.form
    Object.assign(form, { tsuCode, lines: [] })
    const res = await ctx.api.call('GET /admin/api/periods/{tsuCode}', { params: { tsuCode } })
    if (!res.ok) return
    form.lines = res.data.menu.map((item) => {
      // When editing, a menu item already in the activity starts out chosen with its group price;
      // without an offer nothing is chosen.
      const on = offer?.products.find((p) => p.productCode === item.productCode)
      return {
        productCode: item.productCode,
        productName: item.productName,
        price: Math.min(item.currentPrice, on?.price ?? item.currentPrice),
        chosen: !!on,
        groupPrice: on ? yuan(on.groupPrice) : '',
      }
    })
  }

  function openNew() {
    Object.assign(state.form, {
      open: true,
      editing: '',
      storeCode: '',
      tsuCode: '',
      periods: [],
      lines: [],
      personNum: 2,
      fillHours: 24,
      gbDetail: '',
      errors: {},
    })
  }

  async function openEdit(row: AdminGroupBuy) {
    Object.assign(state.form, {
      open: true,
      editing: row.gbCode,
      storeCode: row.storeCode,
      periods: [],
      personNum: row.personNum,
      fillHours: row.fillHours,
      gbDetail: row.gbDetail,
      errors: {},
    })
    // Sets tsuCode and empties the old lines before its first await, which is why the assignment
    // above leaves both out.
    await pickPeriod(row.tsuCode, row)
  }

  async function save() {
    const form = state.form
    const { products, errors } = offerLines(form.lines)
    // Added to the errors of the lines, so that everything missing is shown in one go.
    if (!form.tsuCode) errors.tsuCode = '请选择餐期'
    form.errors = errors
    if (Object.keys(errors).length > 0) return
    const terms = {
      products,
      personNum: form.personNum,
      fillHours: form.fillHours,
      ...(form.gbDetail.trim() ? { gbDetail: form.gbDetail.trim() } : {}),
    }
    // A change does not send tsuCode, so an existing activity keeps its period; only a new one
    // names it.
    const saved = await submitForm(form, ctx.ui, () =>
      form.editing
        ? ctx.api.call('PATCH /admin/api/group-buys/{gbCode}', { params: { gbCode: form.editing }, body: terms })
        : ctx.api.call('POST /admin/api/group-buys', { body: { tsuCode: form.tsuCode, ...terms } }),
    )
    // After a refusal the form stays open with its input, and lineError shows the server's message
    // beside its line.
    if (!saved) return
    form.open = false
    ctx.ui.notify('success', form.editing ? '拼团活动已保存' : `已新增拼团活动 ${saved.gbCode}`)
    await activities.show()
  }

  async function end(row: AdminGroupBuy) {
    const done = await confirmed(
      ctx.ui,
      {
        title: '结束拼团活动',
        confirmText: '结束活动',
        text:
          `结束后 ${row.storeName} ${row.saleTime} ${row.tsRange} 不再开新团` +
          (row.openGroups > 0 ? `；进行中的 ${row.openGroups} 个团照常进行。` : '。'),
      },
      () => ctx.api.call('POST /admin/api/group-buys/{gbCode}/end', { params: { gbCode: row.gbCode } }),
      '拼团活动已结束',
    )
    if (done) await activities.show()
  }

  return { state, activities, onShow, search, lineError, pickStore, pickPeriod, openNew, openEdit, save, end }
}
