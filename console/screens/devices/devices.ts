/*
 * Holds the live board of cabinets and overdue meals and refreshes it on a timer while the page is
 * shown. The page calls onShow and onHide in pairs, which start and stop the polling. Opening a
 * grid takes two steps, first choosing it with askOpen and then sending it with a reason, and
 * issuing a key puts the reply in the state until the dialog is closed.
 */
import { reactive } from 'vue'
import type { BoardCabinet, BoardGrid, OverdueMeal } from '../../../contract/admin/index.ts'
import type { ConsoleContext } from '../../common/context.ts'
import { errorText } from '../../api/errors.ts'
import { submitForm } from '../../common/forms.ts'

/** How often the board asks again while it shows: a cabinet's heartbeat comes every 30 s. */
export const BOARD_REFRESH_MS = 10_000

export const GRID_STATE_NAMES: Record<BoardGrid['state'], string> = {
  empty: '空',
  delivered: '已投递',
  heating: '加热中',
  ready: '待取餐',
  overdue: '超时未取',
  fault: '故障',
}

/** 柜机实况: every cabinet of the operator's cities, its grids, the overdue meals, remote opening and device keys. */
export function createDevicesScreen(ctx: ConsoleContext) {
  const state = reactive({
    cabinets: [] as BoardCabinet[],
    overdue: [] as OverdueMeal[],
    loading: false,
    openForm: {
      open: false,
      storeCode: '',
      storeName: '',
      grid: '',
      reason: '',
      errors: {} as Record<string, string>,
      busy: false,
    },
    /** the key just issued, shown this once */
    issuedKey: { open: false, storeCode: '', deviceKey: '' },
  })
  // Kept outside the reactive state, as the page does not display it; null means no polling is
  // running.
  let timer: ReturnType<typeof setInterval> | null = null

  async function refresh() {
    state.loading = true
    // The requests run side by side, so loading lasts as long as the slower one.
    const [board, overdue] = await Promise.all([
      ctx.api.call('GET /admin/api/devices/live'),
      ctx.api.call('GET /admin/api/overdue'),
    ])
    state.loading = false
    // Each list is replaced only by its own successful reply. If one call fails, its last known
    // rows stay on screen while the other still updates.
    if (board.ok) state.cabinets = board.data.rows
    if (overdue.ok) state.overdue = overdue.data.rows
  }

  function onShow() {
    void refresh()
    // The first refresh runs at once because setInterval waits a full period before its first
    // tick. The ??= keeps a second onShow from starting another timer that onHide could not clear.
    timer ??= setInterval(() => void refresh(), BOARD_REFRESH_MS)
  }

  function onHide() {
    if (timer !== null) clearInterval(timer)
    // Back to null, or the ??= in onShow would never start the polling again.
    timer = null
  }

  function askOpen(cabinet: BoardCabinet, grid: BoardGrid) {
    Object.assign(state.openForm, {
      open: true,
      storeCode: cabinet.storeCode,
      storeName: cabinet.storeName,
      grid: grid.grid,
      reason: '',
      errors: {},
    })
  }

  async function openGrid() {
    const form = state.openForm
    // A reason of spaces counts as empty, and no request is made without one.
    if (!form.reason.trim()) {
      form.errors = { reason: '请填写开门原因' }
      return
    }
    const done = await submitForm(form, ctx.ui, () =>
      ctx.api.call('POST /admin/api/cabinets/{storeCode}/grids/{grid}/open', {
        params: { storeCode: form.storeCode, grid: form.grid },
        body: { reason: form.reason.trim() },
      }),
    )
    if (!done) return
    // Only open changes here, so storeName and grid are still there for the notice below.
    form.open = false
    ctx.ui.notify('success', `开门指令已下发，${form.storeName} ${form.grid} 号格口将在下次心跳时打开`)
  }

  /** A new key makes the cabinet's old one fail at once, so it asks first. */
  async function issueKey(cabinet: BoardCabinet) {
    const sure = await ctx.ui.confirm(
      `为“${cabinet.storeName}”发放新的设备密钥？旧密钥立即失效，柜机需换上新密钥才能继续通信。`,
      { title: '更换设备密钥', confirmText: '发放新密钥' },
    )
    if (!sure) return
    const res = await ctx.api.call('POST /admin/api/cabinets/{storeCode}/key', {
      params: { storeCode: cabinet.storeCode },
    })
    if (!res.ok) {
      ctx.ui.notify('error', errorText(res.error))
      return
    }
    Object.assign(state.issuedKey, { open: true, ...res.data })
  }

  function closeKey() {
    // Overwrites the key with an empty string, so it does not stay in memory behind the closed
    // dialog.
    Object.assign(state.issuedKey, { open: false, storeCode: '', deviceKey: '' })
  }

  return { state, refresh, onShow, onHide, askOpen, openGrid, issueKey, closeKey }
}
