import { Type, type Static } from 'typebox'

/** What became of a meal: the states a member is told of as they happen. */
export const MEAL_STATES = [
  'delivered',
  'heating',
  'ready',
  'overdue',
  'taken',
  'refunding',
  'refunded',
  'discarded',
] as const
export type MealState = (typeof MEAL_STATES)[number]

/**
 * One change of a meal's state, as the stream `GET /api/xgc3/order/mealEvents?token=…` sends it to the
 * meal's member (Server-Sent Events: `id:` the event's number, `data:` this record as JSON). A dropped
 * connection asks again with `lastEventId` and gets the member's events it missed.
 */
export const MealEvent = Type.Object({
  id: Type.Integer(),
  orderItemCode: Type.String(),
  orderCode: Type.String(),
  productName: Type.String(),
  state: Type.Unsafe<MealState>(Type.String({ enum: [...MEAL_STATES] })),
  /** the compartment, "" before delivery */
  storeGridAddr: Type.String(),
})
export type MealEvent = Static<typeof MealEvent>
