import type { Migration } from 'kysely'
import * as core from './0200_core.ts'
import * as store from './0400_store.ts'
import * as coupon from './0450_coupon.ts'

/** Every migration by name; names sort in the order they apply. */
export const migrations: Record<string, Migration> = {
  '0200_core': core,
  '0400_store': store,
  '0450_coupon': coupon,
}
