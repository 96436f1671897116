/*
 * Puts the console's notices and yes-or-no questions on screen through Element Plus, behind the Ui
 * shape that screens reach through their context.
 */
import { ElMessage, ElMessageBox } from 'element-plus'
import 'element-plus/es/components/message/style/css'
import 'element-plus/es/components/message-box/style/css'
import type { Ui } from './context.ts'

/** Notices and questions drawn by Element Plus. */
export const webUi: Ui = {
  notify(kind, text) {
    ElMessage({ type: kind, message: text, grouping: true, duration: kind === 'error' ? 4000 : 2500 })
  },
  async confirm(text, { title, confirmText }) {
    try {
      await ElMessageBox.confirm(text, title, {
        confirmButtonText: confirmText,
        cancelButtonText: '取消',
        type: 'warning',
        autofocus: false,
      })
      return true
    } catch {
      // Element Plus rejects the promise on cancel or close, so a dismissed question becomes a
      // plain false.
      return false
    }
  },
}
