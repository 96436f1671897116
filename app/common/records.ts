// Records the back end sends and the session keeps.

export type { Member } from '../../contract/user-info.ts'
export type { Cabinet, City } from '../../contract/store.ts'

/** Flags and codes from the back end compare by text: 1 and "1" are the same value. */
export function same(a: unknown, b: unknown): boolean {
  return a !== null && a !== undefined && String(a) === String(b)
}
