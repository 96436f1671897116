import type { ApiError } from './client.ts'

/** What the console says for each kind of refusal when the server's own message is not for people. */
const TEXTS: Record<string, string> = {
  network: '网络连接失败，请稍后重试',
  bad_request: '填写的内容有误，请检查标红的项',
  signed_out: '登录已过期，请重新登录',
  bad_credentials: '账号或密码错误',
  totp_required: '请输入验证器上的 6 位验证码',
  forbidden: '没有权限执行此操作',
  csrf: '页面已过期，请刷新后重试',
  password_change_required: '请先修改初始密码',
  totp_setup_required: '请先开启二次验证',
  locked: '密码错误次数过多，账号已锁定 15 分钟',
  not_found: '要操作的内容不存在或已删除',
  conflict: '操作与现有数据冲突',
  too_many_attempts: '尝试次数过多，请 15 分钟后再试',
}

const CHINESE = /[\u4e00-\u9fff]/

/** The text to show for a refusal: the server's message when it is written for people, else the kind's. */
export function errorText(error: ApiError): string {
  if (CHINESE.test(error.message)) return error.message
  return TEXTS[error.code] ?? `操作失败（${error.status || error.code}）`
}

/**
 * The field errors of a form, by the field's path as the server names it (`storeName`, `0.stock` for the menu's
 * first line). An error inside a list field (`grids.3.gridAddr`) is also shown beside the list itself, with the
 * line it is on.
 */
export function fieldErrors(error: ApiError): Record<string, string> {
  const out: Record<string, string> = {}
  for (const [path, text] of Object.entries(error.fields)) {
    const shown = CHINESE.test(text) ? text : '填写有误'
    out[path] = shown
    const [head, line] = path.split('.')
    if (line !== undefined && /^\d+$/.test(line) && !/^\d+$/.test(head))
      out[head] ??= `第 ${Number(line) + 1} 项：${shown}`
  }
  return out
}
