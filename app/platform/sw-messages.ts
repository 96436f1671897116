/** What the service worker and the windows of the app tell each other. */

/** Tag of the system notification of a meal that became ready; a newer one replaces it. */
export const PICKUP_NOTIFICATION_TAG = 'meal-ready'

/** Sent to an open window when a notification is tapped: show this route. */
export interface OpenRouteMessage {
  type: 'open-route'
  route: string
}
