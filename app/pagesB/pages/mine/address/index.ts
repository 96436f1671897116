import { reactive } from 'vue'
import type { Consignee } from '../../../../../contract/consignee.ts'
import type { AppContext } from '../../../../common/context.ts'
import { isOk } from '../../../../common/request.ts'
import type { RouteParams } from '../../../../platform/router.ts'
import { parseParams } from '../../../../common/common.ts'

/** The delivery addresses: chosen for the mail checkout, or managed. */
export function createAddressListScreen(ctx: AppContext) {
  const { ui, nav } = ctx
  const state = reactive({
    list: [] as Consignee[],
    /** The choosing mode, opened from the mail checkout. */
    isBack: true,
    buyFlag: '',
    checkIndex: -1,
    loaded: false,
    loading: false,
  })
  const token = () => ctx.session.get('token')
  let shown = false

  /** Every `isBack` but "0" is the choosing mode. */
  function onLoad(params: RouteParams) {
    state.isBack = params.isBack !== '0'
    if (state.isBack) state.buyFlag = params.buyFlag ?? ''
    getConsigneeList()
  }

  /** Coming back (from the address form, say) loads the list again, so that a new address can be chosen at once. */
  function onShow() {
    if (shown) getConsigneeList()
    shown = true
  }

  /** The list shows its own loading line, so that the form's "保存成功" stays on screen while it loads. */
  function getConsigneeList() {
    state.loading = true
    ctx.reuqestData(`/user/center/consigneeList${parseParams({ token: token() })}`, {}, 'post', (res) => {
      state.loading = false
      if (!isOk(res)) return ui.toast({ title: res.resMsg ?? '', icon: 'error' })
      state.list = res.data ?? []
      state.loaded = true
    })
  }

  /** The red "删除" under a swiped row. */
  function delConsignee(entry: Consignee) {
    ui.modal({
      title: '提示',
      content: '确定删除该地址吗？',
      success: (res) => {
        if (!res.confirm) return
        const query = parseParams({ token: token(), code: entry.consigneeCode })
        ctx.reuqestData(`/user/center/delConsignee${query}`, {}, 'post', (answer) => {
          if (!isOk(answer)) return ui.toast({ title: answer.resMsg ?? '', icon: 'error' })
          getConsigneeList()
        })
      },
    })
  }

  /** The check mark: the entry goes back to the mail checkout, as a new checkout in this screen's place. */
  function checkAddress(index: number) {
    const entry = state.list[index]
    if (!entry) return
    state.checkIndex = index
    nav.redirectTo('pagesA/pages/checkout/express', {
      add: '1',
      address: JSON.stringify(entry),
      buyFlag: state.buyFlag,
    })
  }

  function intoEdit(entry: Consignee) {
    nav.navigateTo('pagesB/pages/mine/address/addSite', { flag: 'edit', add: JSON.stringify(entry) })
  }

  /** "新建". */
  function intoAdd() {
    nav.navigateTo('pagesB/pages/mine/address/addSite', { flag: 'new', add: '' })
  }

  return { state, onLoad, onShow, getConsigneeList, delConsignee, checkAddress, intoEdit, intoAdd }
}
