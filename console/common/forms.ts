import type { ApiResult } from '../api/client.ts'
import { errorText, fieldErrors } from '../api/errors.ts'
import type { Ui } from './context.ts'

/** What every form keeps besides its fields: the errors beside them, and whether it is being sent. */
export interface FormState {
  errors: Record<string, string>
  busy: boolean
}

/**
 * Sends a form: the server's field errors go beside their fields, any other refusal becomes a notice.
 * Answers the data of a success, or null.
 */
export async function submitForm<T>(form: FormState, ui: Ui, send: () => Promise<ApiResult<T>>): Promise<T | null> {
  if (form.busy) return null
  form.busy = true
  const res = await send()
  form.busy = false
  if (res.ok) {
    form.errors = {}
    return res.data
  }
  const fields = fieldErrors(res.error)
  form.errors = fields
  if (Object.keys(fields).length === 0 || res.error.code !== 'bad_request') ui.notify('error', errorText(res.error))
  return null
}

/** A coordinate typed into a field, or null when it is not one in the range. */
export function parseCoordinate(text: string, limit: 90 | 180): number | null {
  const value = text.trim()
  if (!/^-?\d{1,3}(\.\d+)?$/.test(value)) return null
  const n = Number(value)
  return Math.abs(n) <= limit ? n : null
}

/** Runs a change after the operator confirmed it; a notice says it is done. */
export async function confirmed(
  ui: Ui,
  question: { text: string; title: string; confirmText: string },
  change: () => Promise<ApiResult<unknown>>,
  done: string,
): Promise<boolean> {
  if (!(await ui.confirm(question.text, question))) return false
  const res = await change()
  if (!res.ok) {
    ui.notify('error', errorText(res.error))
    return false
  }
  ui.notify('success', done)
  return true
}
