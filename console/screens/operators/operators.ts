/*
 * Keeps the list of operators and the cities they can be limited to, and changes operators through
 * one form and two confirmed actions. The form serves both adding and editing: form.editing holds
 * the name of the operator being edited and is empty for a new one, and the checks, the request
 * and the notice all branch on it. A change that succeeds ends in getOperators(), so the rows come
 * from the server and are not patched here.
 */
import { reactive } from 'vue'
import type { AdminCity, Operator, Role } from '../../../contract/admin/index.ts'
import { errorText } from '../../api/errors.ts'
import type { ConsoleContext } from '../../common/context.ts'
import { confirmed, submitForm } from '../../common/forms.ts'
import { ROLE_NAMES } from '../../common/roles.ts'

/** 操作员 (admins only): add one, change a role or city scope, reset a password, disable or enable. */
export function createOperatorsScreen(ctx: ConsoleContext) {
  const state = reactive({
    rows: [] as Operator[],
    cities: [] as AdminCity[],
    loading: false,
    form: {
      open: false,
      editing: '',
      name: '',
      role: 'operations' as Role,
      password: '',
      cities: [] as string[],
      errors: {} as Record<string, string>,
      busy: false,
    },
    /** a one-time password just issued, shown once */
    issued: null as { name: string; password: string } | null,
  })

  async function getOperators() {
    state.loading = true
    const [operators, cities] = await Promise.all([
      ctx.api.call('GET /admin/api/operators'),
      ctx.api.call('GET /admin/api/cities'),
    ])
    state.loading = false
    // Only a failed operator list is reported; a failed city list just leaves the earlier cities
    // in place.
    if (operators.ok) state.rows = operators.data.rows
    else ctx.ui.notify('error', errorText(operators.error))
    if (cities.ok) state.cities = cities.data.rows
  }

  function openOperator(operator?: Operator) {
    // The cities are copied into a new array, so ticking them in the form does not alter the
    // operator's row before it is saved.
    Object.assign(state.form, {
      open: true,
      editing: operator?.name ?? '',
      name: operator?.name ?? '',
      role: operator?.role ?? 'operations',
      password: '',
      cities: operator ? [...operator.cities] : [],
      errors: {},
    })
  }

  async function saveOperator() {
    const form = state.form
    const errors: Record<string, string> = {}
    // Name and password are checked only for a new operator, as an edit sends neither. The name is
    // not trimmed: "li.wei" passes, while "l" or a name with a space in it is refused.
    if (!form.editing && !/^[A-Za-z0-9_.-]{2,32}$/.test(form.name)) errors.name = '2 到 32 位字母、数字或 _ . -'
    if (!form.editing && form.password.length < 8) errors.password = '初始密码至少 8 位'
    form.errors = errors
    if (Object.keys(errors).length) return
    // An edit names the operator in the path and sends only role and cities; adding sends the
    // whole form.
    const saved = await submitForm(form, ctx.ui, () =>
      form.editing
        ? ctx.api.call('PATCH /admin/api/operators/{name}', {
            params: { name: form.editing },
            body: { role: form.role, cities: form.cities },
          })
        : ctx.api.call('POST /admin/api/operators', {
            body: { name: form.name, role: form.role, password: form.password, cities: form.cities },
          }),
    )
    if (!saved) return
    form.open = false
    // Closing the form leaves form.editing as it was, so the notice can still tell an edit from an
    // addition.
    ctx.ui.notify(
      'success',
      form.editing
        ? `已将 ${saved.name} 设为${ROLE_NAMES[saved.role]}`
        : `已新增操作员 ${saved.name}，首次登录须修改密码`,
    )
    await getOperators()
  }

  async function resetPassword(operator: Operator) {
    // Filled inside the request callback, since the result of confirmed() is used only to tell
    // whether the reset went through. A cancelled or failed reset leaves state.issued untouched.
    let issued: { name: string; password: string } | null = null
    const done = await confirmed(
      ctx.ui,
      {
        title: '重置密码',
        text: `重置 ${operator.name} 的密码？原密码立即失效，二次验证将关闭，对方须用一次性密码登录并修改密码。`,
        confirmText: '重置密码',
      },
      async () => {
        const res = await ctx.api.call('POST /admin/api/operators/{name}/reset', { params: { name: operator.name } })
        if (res.ok) issued = res.data
        return res
      },
      '密码已重置',
    )
    if (done) {
      // Set before the reload, so the one-time password does not wait for the list.
      state.issued = issued
      await getOperators()
    }
  }

  async function toggleDisabled(operator: Operator) {
    // Worked out once from the row, so the question, the request and the notice agree on the
    // direction.
    const disabled = !operator.disabled
    const done = await confirmed(
      ctx.ui,
      disabled
        ? { title: '停用操作员', text: `停用 ${operator.name}？对方将立即退出且无法再登录。`, confirmText: '停用' }
        : { title: '启用操作员', text: `重新启用 ${operator.name}？`, confirmText: '启用' },
      () => ctx.api.call('PATCH /admin/api/operators/{name}', { params: { name: operator.name }, body: { disabled } }),
      disabled ? '已停用' : '已启用',
    )
    if (done) await getOperators()
  }

  return { state, getOperators, openOperator, saveOperator, resetPassword, toggleDisabled }
}
