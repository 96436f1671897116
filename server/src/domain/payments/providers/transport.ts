/** One HTTP exchange with a provider: the raw body both ways, since signatures cover exact bytes. */
export interface HttpAsk {
  method: 'GET' | 'POST'
  headers: Record<string, string>
  body?: string
}

export interface HttpAnswer {
  status: number
  headers: Record<string, string>
  body: string
}

export type Transport = (url: string, ask: HttpAsk) => Promise<HttpAnswer>

const TIMEOUT_MS = 10_000

/** The providers over the network. */
export const fetchTransport: Transport = async (url, ask) => {
  const res = await fetch(url, {
    method: ask.method,
    headers: ask.headers,
    body: ask.body,
    signal: AbortSignal.timeout(TIMEOUT_MS),
  })
  return { status: res.status, headers: Object.fromEntries(res.headers), body: await res.text() }
}

/** A provider's answer that cannot be believed or says no. */
export class ProviderError extends Error {}

/** The origin of this server, as the sandbox names its own stand-ins and notify addresses. */
export const SELF_ORIGIN = 'http://sandbox.localhost'

/** An address on this server as a browser follows it: its path. */
export const browserAddress = (url: string) => (url.startsWith(SELF_ORIGIN) ? url.slice(SELF_ORIGIN.length) : url)

/** A path on this server, never another host: "//host" and "/\\host" lead a browser elsewhere. */
export const isLocalPath = (path: string) => /^\/(?![/\\])/.test(path)
