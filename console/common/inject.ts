import { inject, type InjectionKey } from 'vue'
import type { ConsoleContext } from './context.ts'

export const CONSOLE: InjectionKey<ConsoleContext> = Symbol('console')

/** The console's context, as the shell provides it to every screen. */
export function useConsole(): ConsoleContext {
  const ctx = inject(CONSOLE)
  if (!ctx) throw new Error('no console context')
  return ctx
}
