import type { OpenRouteMessage } from './sw-messages.ts'

/**
 * Registers the service worker once the first screen is up and the browser is idle, so that filling its
 * cache never competes with the first paint. A tapped notification asks the open window to show a route.
 */
export function registerServiceWorker(openRoute: (route: string) => void): void {
  if (!('serviceWorker' in navigator)) return
  navigator.serviceWorker.addEventListener('message', (event: MessageEvent<OpenRouteMessage | null>) => {
    if (event.data?.type === 'open-route' && event.data.route) openRoute(event.data.route)
  })
  const register = () => navigator.serviceWorker.register('/sw.js', { scope: '/' }).catch(() => {})
  const whenIdle = () =>
    'requestIdleCallback' in window ? requestIdleCallback(register, { timeout: 3000 }) : setTimeout(register, 1000)
  if (document.readyState === 'complete') whenIdle()
  else window.addEventListener('load', whenIdle, { once: true })
}
