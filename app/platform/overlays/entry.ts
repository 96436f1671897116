import type { Component } from 'vue'

/** One overlay over the app: its component and what it is drawn from, until the component emits `closed`. */
export interface OverlayEntry {
  id: number
  component: Component
  props: Record<string, unknown>
}
