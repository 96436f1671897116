/** The fields of a meal that the pickup popup shows; pickup records and order items both carry them. */
export interface PickupMeal {
  productName: string
  storeGridAddr: string
  orderTakePwd: string
  takeTime: string
  takeTimeRange?: string | null
}

/** The time the meal should be taken by: its pickup window when it has one, else its pickup time. */
export function pickupDeadline(meal: Pick<PickupMeal, 'takeTime' | 'takeTimeRange'>): string {
  return meal.takeTimeRange ? meal.takeTimeRange : (meal.takeTime ?? '')
}

/** The cash back for a returned meal box, in yuan, as the popup announces it. */
export const BOX_RETURN_YUAN = '3'

/** The image store's picture of a meal box, at the popup's foot. */
export const BOX_PICTURE = 'app/order_status5.png'
