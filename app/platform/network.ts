/** Whether the phone has a connection now, as the browser knows it. */
export interface NetworkStatus {
  isOnline(): boolean
}

export function webNetwork(): NetworkStatus {
  return { isOnline: () => navigator.onLine }
}
