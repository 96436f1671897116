import { reactive } from 'vue'
import type { AppContext } from '../../../../common/context.ts'
import type { Member } from '../../../../common/records.ts'
import { isOk } from '../../../../common/request.ts'
import { parseParams } from '../../../../common/common.ts'

/** Sex values as the back end keeps them. */
export const SEXES = [
  { value: '1', text: '女' },
  { value: '0', text: '男' },
] as const

/**
 * A text, not the value undefined. Records may carry it as their birthday, and a missing birthday
 * is replaced by it on load, so the form has one marker to test for.
 */
export const NEVER_SET = 'undefined'
const EARLIEST = new Date(1949, 0, 1).getTime()
const PICKER_START = new Date(1950, 0, 1).getTime()

const pad = (n: number) => String(n).padStart(2, '0')

/** yyyy-mm-dd of a local time value. */
export function dateText(ms: number): string {
  // Local getters match the local midnight that `dateValue` builds, so text turned into a time and
  // back names the same day. Mixing in UTC would shift it by a day in some time zones.
  const d = new Date(ms)
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`
}

/** The local midnight of a yyyy-mm-dd text, or null when it names no date. */
export function dateValue(text: unknown): number | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(String(text ?? ''))
  if (!match) return null
  const [year, month, day] = match.slice(1).map(Number)
  const d = new Date(year, month - 1, day)
  // `Date` rolls impossible days over instead of failing: '2023-02-30' becomes 2 March, whose
  // month index 2 differs from the expected 1, so the result is null.
  return d.getMonth() === month - 1 && d.getDate() === day ? d.getTime() : null
}

/** The birthday row: empty while the birthday was never set. */
export const birthdayShown = (birthday: unknown) =>
  birthday === NEVER_SET || birthday === undefined || birthday === null ? '' : String(birthday)

/**
 * Sex and birthday are plain strings because loading fills in absent ones. The name may still be
 * null, hence the `?.` in `submit`.
 */
type ProfileMember = Partial<Member> & { tel: string; vipName: string | null; sex: string; birthday: string }

/** Name, sex and birthday of the signed-in member. */
export function createUserScreen(ctx: AppContext) {
  const state = reactive({
    member: { tel: '', vipName: '', sex: '', birthday: NEVER_SET } as ProfileMember,
    show: false,
    value: PICKER_START,
    minDate: 0,
    maxDate: 0,
    submitting: false,
  })
  const failed = (res: { resMsg?: string }) => ctx.ui.toast({ title: res.resMsg ?? '', icon: 'error' })

  function onShow() {
    state.minDate = EARLIEST
    state.maxDate = Date.now()
    getUserInfo()
  }

  function getUserInfo() {
    const query = parseParams({ token: ctx.session.get('token') })
    ctx.reuqestData(`/user/info/getUserInfo${query}`, {}, 'post', (res) => {
      if (!isOk(res) || !res.data) return failed(res)
      state.member = { ...res.data, sex: res.data.sex ?? '', birthday: res.data.birthday ?? NEVER_SET }
    })
  }

  function chooseSex(value: string) {
    state.member.sex = value
  }

  /** The picker opens at the birthday, or at 1950-01-01 while none is set. */
  function openPicker() {
    state.value = dateValue(state.member.birthday) ?? PICKER_START
    state.show = true
  }

  function confirmDate(picked: number) {
    const text = dateText(picked)
    if (text !== state.member.birthday) state.member.birthday = text
    state.show = false
  }

  function cancelDate() {
    state.show = false
  }

  function submit() {
    const { tel, vipName, sex, birthday } = state.member
    if (!tel) return ctx.ui.toast({ title: '请填写手机号', icon: 'error', duration: 30000 })
    if (!vipName?.trim()) return ctx.ui.toast({ title: '请填写姓名', icon: 'error', duration: 30000 })
    if (state.submitting) return
    state.submitting = true
    const query = parseParams({
      token: ctx.session.get('token'),
      mobile: tel,
      vipName,
      gender: sex,
      birthday,
    })
    ctx.reuqestData(`/user/info/updUserInfo${query}`, {}, 'post', (res) => {
      state.submitting = false
      if (!isOk(res) || !res.data) return failed(res)
      ctx.ui.toast({ title: '提交成功', icon: 'success', duration: 4000 })
      state.member = { ...res.data, sex: res.data.sex ?? '', birthday: res.data.birthday ?? NEVER_SET }
      ctx.session.set('member', res.data)
      ctx.nav.navigateBack()
    })
  }

  return { state, onShow, getUserInfo, chooseSex, openPicker, confirmDate, cancelDate, submit }
}
