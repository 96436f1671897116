/** What the service worker and the windows of the app tell each other. */

/** Tag of the system notification of a meal that became ready; a newer one replaces it. */
export const PICKUP_NOTIFICATION_TAG = 'meal-ready'

/** Sent to an open window when a notification is tapped: show this route. */
export interface OpenRouteMessage {
  type: 'open-route'
  route: string
}

/** Tag of the notifications pushed to a closed app other than a ready meal's. */
export const PUSH_NOTIFICATION_TAG = 'xgc-notice'

/** The route of the pickup screen, which a ready meal's notice opens. */
export const PICKUP_ROUTE = 'pagesA/pages/take/home'

/** What the server pushes: a notice's title, text and the route a tap opens. */
export interface PushNotice {
  title: string
  body: string
  route: string
}

/** The pushed notice in a push message's text, or null for anything else. */
export function pushNotice(text: string | undefined): PushNotice | null {
  try {
    const value = JSON.parse(text ?? '') as Partial<PushNotice>
    return typeof value.title === 'string' && typeof value.body === 'string' && typeof value.route === 'string'
      ? { title: value.title, body: value.body, route: value.route }
      : null
  } catch {
    return null
  }
}
