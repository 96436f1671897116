import type { Generated } from 'kysely'

/**
 * The outbox of meal state changes, written in the transaction of each change; every server
 * instance reads it in id order and passes each row on to its member's open connections.
 */
export interface MealEventTable {
  id: Generated<number>
  member_id: number
  order_item_code: string
  order_code: string
  product_name: string
  /** delivered, heating, ready, taken, refunding, refunded, discarded */
  state: string
  store_grid_addr: string
  created_at: number
}

export interface MealEventTables {
  meal_event: MealEventTable
}
