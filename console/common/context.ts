import type { Me } from '../../contract/admin/index.ts'
import type { AdminApi } from '../api/client.ts'

export type NoticeKind = 'success' | 'error' | 'info' | 'warning'

/** What a screen shows besides its own drawing: short notices and questions before a destructive change. */
export interface Ui {
  notify(kind: NoticeKind, text: string): void
  /** Asks before a change that cannot be taken back; true when the operator confirms. */
  confirm(text: string, options: { title: string; confirmText: string }): Promise<boolean>
}

export interface Nav {
  go(path: string, query?: Record<string, string>): void
}

/** The signed-in operator (null while signed out). */
export interface SessionState {
  me: Me | null
}

/** Everything a screen may touch; tests build one with a scripted API and recorded notices. */
export interface ConsoleContext {
  api: AdminApi
  ui: Ui
  nav: Nav
  session: SessionState
}
