/*
 * Holds a cabinet's meal periods for one month, with forms for a period, its menu, and copying a
 * day to others. Cabinet and month decide what is loaded, while the day only filters what is
 * there, so a change of cabinet or month has to be followed by getPeriods(). The forms work on
 * copies and reach the server on saving, after which the periods are loaded again. A new period
 * leads straight on to its menu. Days and times are compared as strings, which works because they
 * have a fixed width with the largest unit first.
 */
import { reactive } from 'vue'
import type {
  AdminCabinet,
  AdminPeriod,
  AdminPeriodDetail,
  AdminProduct,
  PickupSlot,
} from '../../../contract/admin/index.ts'
import { errorText } from '../../api/errors.ts'
import type { ConsoleContext } from '../../common/context.ts'
import { addDays, dayOf } from '../../common/format.ts'
import { confirmed, submitForm } from '../../common/forms.ts'

/**
 * One menu line under edit. Price and stock are sent on saving; sold is only read, as the lowest
 * stock allowed and as a bar to removing the line.
 */
export interface MenuRow {
  productCode: string
  productName: string
  imgUrl: string
  currentPrice: number
  stock: number
  sold: number
}

/** The first and last day of a "yyyy-MM" month. */
export function monthDays(month: string): { dateFrom: string; dateTo: string } {
  // The month in the text counts from 1 and Date counts from 0, so m already means the next month:
  // "2028-02" gives new Date(2028, 2, 0), which is 29 February. For December, month 12 rolls over
  // into January and day 0 leads back to the 31st.
  const [y, m] = month.split('-').map(Number)
  // day 0 of the next month is this month's last
  return { dateFrom: `${month}-01`, dateTo: dayOf(new Date(y, m, 0)) }
}

const sameDay = (period: AdminPeriod, day: string) => period.saleTime === day

/** 餐期与菜单: a cabinet's month of meal periods, each period's menu with price and stock, copying a day to others. */
export function createPeriodsScreen(ctx: ConsoleContext, today: string) {
  // Month and day start out in step, "2027-01" for "2027-01-03"; pickDay() keeps them so.
  const state = reactive({
    cabinets: [] as AdminCabinet[],
    storeCode: '',
    month: today.slice(0, 7),
    day: today,
    periods: [] as AdminPeriod[],
    loading: false,
    periodForm: {
      open: false,
      editing: '',
      saleTime: today,
      start: '11:00',
      end: '13:30',
      tsName: '',
      /** the sale window; empty: on sale at once, until the end of the period */
      saleStart: '',
      saleEnd: '',
      pickupSlots: [] as PickupSlot[],
      errors: {} as Record<string, string>,
      busy: false,
    },
    menu: {
      open: false,
      period: null as AdminPeriodDetail | null,
      rows: [] as MenuRow[],
      products: [] as AdminProduct[],
      errors: {} as Record<string, string>,
      busy: false,
    },
    copy: {
      open: false,
      dateFrom: addDays(today, 1),
      dateTo: addDays(today, 7),
      errors: {} as Record<string, string>,
      busy: false,
    },
  })

  const dayPeriods = () => state.periods.filter((p) => sameDay(p, state.day))
  const periodsOn = (day: string) => state.periods.filter((p) => sameDay(p, day))

  async function searchCabinets(keyword = '') {
    const res = await ctx.api.call('GET /admin/api/cabinets', {
      query: { keyword: keyword.trim(), pageNum: '0', pageSize: '50' },
    })
    if (!res.ok) return
    state.cabinets = res.data.rows
    // Picks the first cabinet only while none is chosen, so a later search does not switch away
    // from the one in use.
    if (!state.storeCode && res.data.rows.length) await pickCabinet(res.data.rows[0].storeCode)
  }

  async function getPeriods() {
    // Without a cabinet there is nothing to load, and the periods stay as they are.
    if (!state.storeCode) return
    state.loading = true
    // Loads the whole month, so moving between its days needs no further request.
    const res = await ctx.api.call('GET /admin/api/periods', {
      query: { storeCode: state.storeCode, ...monthDays(state.month) },
    })
    state.loading = false
    // On failure the periods loaded before stay on screen.
    if (res.ok) state.periods = res.data.rows
    else ctx.ui.notify('error', errorText(res.error))
  }

  async function pickCabinet(storeCode: string) {
    // Has to come before the load, which reads the cabinet from state.
    state.storeCode = storeCode
    await getPeriods()
  }

  /** A day picked on the calendar; another month loads that month's periods. */
  async function pickDay(day: string) {
    state.day = day
    // From "2027-01-31" to "2027-02-01" the month changes and is loaded; within one month only the
    // filter moves.
    if (day.slice(0, 7) !== state.month) {
      state.month = day.slice(0, 7)
      await getPeriods()
    }
  }

  function openPeriod(period?: AdminPeriod) {
    // "11:00-13:00" splits into its start and end; a new period gets the default range.
    const [start, end] = (period?.tsRange ?? '11:00-13:30').split('-')
    // The slots are copied one by one, so edits in the form do not reach the period in the list.
    // Fields the period lacks become empty strings, which savePeriod() treats as not given.
    Object.assign(state.periodForm, {
      open: true,
      editing: period?.tsuCode ?? '',
      saleTime: period?.saleTime ?? state.day,
      start,
      end,
      tsName: period?.tsName ?? '',
      saleStart: period?.saleStart ?? '',
      saleEnd: period?.saleEnd ?? '',
      pickupSlots: period ? period.pickupSlots.map((s) => ({ ...s })) : [],
      errors: {},
    })
  }

  function addSlot() {
    const slots = state.periodForm.pickupSlots
    // Continues from the last slot: after one at 12:00 the new one is at 12:00 too, with 20
    // places. The first slot takes the period's start.
    slots.push({ pickTime: slots.at(-1)?.pickTime ?? state.periodForm.start, places: 20 })
  }

  // void drops the array of removed slots that splice returns.
  const removeSlot = (index: number) => void state.periodForm.pickupSlots.splice(index, 1)

  async function savePeriod() {
    const form = state.periodForm
    // Times such as "11:00" compare correctly as strings. Equal times are refused too, so a period
    // cannot be empty.
    if (!form.start || !form.end || form.end <= form.start) {
      form.errors = { tsRange: '结束时间须晚于开始时间' }
      return
    }
    // Blank fields are handled in two ways: name and sale end are left out of the request, while a
    // blank sale start is sent as null.
    const times = {
      saleTime: form.saleTime,
      tsRange: `${form.start}-${form.end}`,
      ...(form.tsName.trim() ? { tsName: form.tsName.trim() } : {}),
      saleStart: form.saleStart || null,
      ...(form.saleEnd ? { saleEnd: form.saleEnd } : {}),
      pickupSlots: form.pickupSlots,
    }
    // The cabinet is sent only with a new period; an existing one is identified by its code in the
    // path.
    const saved = await submitForm(form, ctx.ui, () =>
      form.editing
        ? ctx.api.call('PATCH /admin/api/periods/{tsuCode}', { params: { tsuCode: form.editing }, body: times })
        : ctx.api.call('POST /admin/api/periods', { body: { storeCode: state.storeCode, ...times } }),
    )
    if (!saved) return
    form.open = false
    // form.editing keeps its value after the form closes, so it still tells an edit from an
    // addition here and below.
    ctx.ui.notify('success', form.editing ? '餐期已保存' : `已新增${saved.tsName} ${saved.tsRange}，请编辑菜单`)
    // Selects the saved period's day, which may differ from the one selected before. pickDay()
    // loads only when the month changes, so the load that follows brings in the saved period
    // within the same month too.
    await pickDay(saved.saleTime)
    await getPeriods()
    if (!form.editing) {
      // The server's answer already includes the menu, so it is shown without another request. The
      // products are fetched in the background.
      showMenu(saved)
      void searchProducts()
    }
  }

  async function removePeriod(period: AdminPeriod) {
    const done = await confirmed(
      ctx.ui,
      {
        title: '删除餐期',
        text: `删除 ${period.saleTime} ${period.tsName} ${period.tsRange} 及其菜单？已有售出的餐期不能删除。`,
        confirmText: '删除',
      },
      () => ctx.api.call('DELETE /admin/api/periods/{tsuCode}', { params: { tsuCode: period.tsuCode } }),
      '餐期已删除',
    )
    if (done) await getPeriods()
  }

  function showMenu(detail: AdminPeriodDetail) {
    // The rows are new objects, so typing in them leaves the period's own menu as the server sent
    // it. Replacing the errors as well matters because their keys are row indexes.
    Object.assign(state.menu, {
      open: true,
      period: detail,
      rows: detail.menu.map((line) => ({
        productCode: line.productCode,
        productName: line.productName,
        imgUrl: line.imgUrl,
        currentPrice: line.currentPrice,
        stock: line.stock,
        sold: line.sold,
      })),
      errors: {},
    })
  }

  async function openMenu(period: AdminPeriod) {
    const res = await ctx.api.call('GET /admin/api/periods/{tsuCode}', { params: { tsuCode: period.tsuCode } })
    if (!res.ok) ctx.ui.notify('error', errorText(res.error))
    else showMenu(res.data)
    // Not awaited, so the menu can be edited before the list of products arrives.
    void searchProducts()
  }

  // Fetches at most 50 products, and addLine() looks only among these, so a product further down
  // needs a narrower keyword.
  async function searchProducts(keyword = '') {
    const res = await ctx.api.call('GET /admin/api/products', {
      query: { keyword: keyword.trim(), productType: '1', pageNum: '0', pageSize: '50' },
    })
    if (res.ok) state.menu.products = res.data.rows
  }

  /** Adds a product at its own current price; a product already on the menu is not added twice. */
  function addLine(productCode: string) {
    const product = state.menu.products.find((p) => p.productCode === productCode)
    if (!product || state.menu.rows.some((r) => r.productCode === productCode)) return
    // The line starts with a stock of 20 and nothing sold, so it can still be removed before
    // saving.
    state.menu.rows.push({
      productCode,
      productName: product.productName,
      imgUrl: product.imgUrl,
      currentPrice: product.currentPrice,
      stock: 20,
      sold: 0,
    })
  }

  function removeLine(index: number) {
    // Dishes already sold have to stay on the menu. For an index past the end the comparison is
    // false, and splice then removes nothing.
    if (state.menu.rows[index]?.sold > 0) return
    state.menu.rows.splice(index, 1)
  }

  async function saveMenu() {
    const menu = state.menu
    const period = menu.period
    if (!period) return
    const errors: Record<string, string> = {}
    menu.rows.forEach((row, i) => {
      // The key names the row and its field, as in "0.stock", the same form as the server's field
      // errors. With 4 sold, a stock of 3 is refused and 4 passes.
      if (row.stock < row.sold) errors[`${i}.stock`] = `库存不能低于已售 ${row.sold} 份`
    })
    menu.errors = errors
    if (Object.keys(errors).length) return
    // Sends the full list of lines, so a removed dish is simply absent from it.
    const saved = await submitForm(menu, ctx.ui, () =>
      ctx.api.call('PUT /admin/api/periods/{tsuCode}/menu', {
        params: { tsuCode: period.tsuCode },
        body: menu.rows.map((r) => ({ productCode: r.productCode, currentPrice: r.currentPrice, stock: r.stock })),
      }),
    )
    if (!saved) return
    // Builds the rows again from what the server stored. A failed save returns before this and
    // keeps what was typed.
    showMenu(saved)
    ctx.ui.notify('success', '菜单已保存，顾客端即时生效')
    await getPeriods()
  }

  function openCopy() {
    // Counts from the selected day, not from today: for 2027-01-05 it offers 2027-01-06 to
    // 2027-01-12.
    Object.assign(state.copy, {
      open: true,
      dateFrom: addDays(state.day, 1),
      dateTo: addDays(state.day, 7),
      errors: {},
    })
  }

  /** Copies the chosen day's periods and menus to a range of days: all of them, or none when one would overlap. */
  async function copyDay() {
    const copy = state.copy
    // Equal dates pass and mean a single day.
    if (!copy.dateFrom || !copy.dateTo || copy.dateTo < copy.dateFrom) {
      copy.errors = { dateTo: '结束日期不能早于开始日期' }
      return
    }
    // The day copied from is the one selected at the moment of sending, as the form holds only the
    // target range.
    const done = await submitForm(copy, ctx.ui, () =>
      ctx.api.call('POST /admin/api/periods/copy', {
        body: { storeCode: state.storeCode, saleTime: state.day, dateFrom: copy.dateFrom, dateTo: copy.dateTo },
      }),
    )
    if (!done) return
    copy.open = false
    // Counts periods, not days: two periods copied to three days make 6.
    ctx.ui.notify('success', `已复制 ${done.created.length} 个餐期`)
    await getPeriods()
  }

  return {
    state,
    dayPeriods,
    periodsOn,
    searchCabinets,
    pickCabinet,
    pickDay,
    getPeriods,
    openPeriod,
    addSlot,
    removeSlot,
    savePeriod,
    removePeriod,
    openMenu,
    searchProducts,
    addLine,
    removeLine,
    saveMenu,
    openCopy,
    copyDay,
  }
}
