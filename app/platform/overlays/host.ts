import { createApp, h, markRaw, shallowReactive, type Component } from 'vue'
import type { OverlayEntry } from './entry.ts'
import OverlayHost from './OverlayHost.vue'

let entries: OverlayEntry[] | undefined
let nextId = 1

/** The overlays' own small app, mounted beside the app's on first use, so that no screen has to host them. */
function mountedEntries(): OverlayEntry[] {
  if (entries) return entries
  const list = shallowReactive<OverlayEntry[]>([])
  const root = document.createElement('div')
  root.className = 'xgc-overlays'
  document.body.append(root)
  const remove = (entry: OverlayEntry) => {
    const at = list.indexOf(entry)
    if (at >= 0) list.splice(at, 1)
  }
  createApp({ render: () => h(OverlayHost, { entries: list, onClosed: remove }) }).mount(root)
  entries = list
  return list
}

/** Draws a component over the app; it stays until it emits `closed` (after its closing transition). */
export function showOverlay(component: Component, props: Record<string, unknown>): void {
  mountedEntries().push({ id: nextId++, component: markRaw(component), props })
}

export type ShowOverlay = typeof showOverlay
