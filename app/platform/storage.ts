/** A key-value store that survives restarts; typed values come back as written. */
export interface KeyValueStorage {
  read(key: string): { found: true; value: unknown } | { found: false }
  write(key: string, value: unknown): void
  remove(key: string): void
}

const PREFIX = 'xgc:'

export function webStorage(local: Storage = window.localStorage): KeyValueStorage {
  return {
    read(key) {
      const raw = local.getItem(PREFIX + key)
      if (raw === null) return { found: false }
      try {
        const box = JSON.parse(raw) as { v?: unknown }
        return 'v' in box ? { found: true, value: box.v } : { found: false }
      } catch {
        return { found: false }
      }
    },
    write(key, value) {
      // wrapped so that every JSON value, null and plain texts included, reads back with its type
      local.setItem(PREFIX + key, JSON.stringify({ v: value === undefined ? null : value }))
    },
    remove(key) {
      local.removeItem(PREFIX + key)
    },
  }
}

export function memoryStorage(
  initial: Record<string, unknown> = {},
): KeyValueStorage & { dump(): Record<string, unknown> } {
  const map = new Map(Object.entries(initial).map(([k, v]) => [k, structuredClone(v)]))
  return {
    read: (key) => (map.has(key) ? { found: true, value: structuredClone(map.get(key)) } : { found: false }),
    write: (key, value) => void map.set(key, structuredClone(value === undefined ? null : value)),
    remove: (key) => void map.delete(key),
    dump: () => Object.fromEntries(map),
  }
}
