import type { MealState } from '../../../../contract/meal-events.ts'
import type { Db } from '../../db/database.ts'

export interface PushNotice {
  title: string
  body: string
  /** the app's route a tap opens */
  route: string
}

const PICKUP_ROUTE = 'pagesA/pages/take/home'
const ORDERS_ROUTE = 'pages/order/home'

/** The meal changes a closed app is told of, in the words of the live notices. */
export function mealNotice(state: MealState, meal: { productName: string; storeGridAddr: string }): PushNotice | null {
  if (state === 'ready')
    return {
      title: meal.productName,
      body: meal.storeGridAddr ? `您的餐品已可取餐，餐柜号码：${meal.storeGridAddr}` : '您的餐品已可取餐',
      route: PICKUP_ROUTE,
    }
  if (state === 'refunded') return { title: meal.productName, body: '退款已原路退回', route: ORDERS_ROUTE }
  return null
}

/**
 * Queues a notice in the transaction of the change it tells of, for members who granted pushes only: a member
 * without a subscription costs one indexed look-up and writes nothing.
 */
export async function queuePush(trx: Db, memberId: number, notice: PushNotice, now: number): Promise<void> {
  const granted = await trx
    .selectFrom('push_subscription')
    .select('endpoint')
    .where('member_id', '=', memberId)
    .limit(1)
    .executeTakeFirst()
  if (!granted) return
  await trx
    .insertInto('push_outbox')
    .values({ member_id: memberId, title: notice.title, body: notice.body, route: notice.route, created_at: now })
    .execute()
}
