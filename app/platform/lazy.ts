/** A service made of methods that answer through callbacks, never by what they return. */
type CallbackService<T> = { [K in keyof T]: (...args: never[]) => void }

/**
 * A service whose code is fetched the first time one of its methods is called, so that screens that never use
 * it (most of them) do not download it. Calls made while it loads run, in order, once it is there; a failed load
 * (offline) is tried again at the next call.
 */
export function lazyService<T extends CallbackService<T>>(load: () => Promise<T>): T {
  let loading: Promise<T> | undefined
  const call =
    (method: string) =>
    (...args: unknown[]) => {
      loading ??= load().catch((error: unknown) => {
        loading = undefined
        throw error
      })
      loading.then(
        (service) => (service[method as keyof T] as unknown as (...a: unknown[]) => void)(...args),
        (error: unknown) => console.warn(`service not loaded for ${method}`, error),
      )
    }
  return new Proxy({} as T, { get: (_target, method) => (typeof method === 'string' ? call(method) : undefined) })
}
