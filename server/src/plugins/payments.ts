// The payment providers of this server: live ones from their settings, the sandbox's stand-ins
// reached at this server's own address, exactly as the live ones are reached.
import type { FastifyInstance } from 'fastify'
import { aliPayProvider } from '../domain/payments/providers/alipay.ts'
import type { PayProviders } from '../domain/payments/providers/provider.ts'
import { fetchTransport, SELF_ORIGIN, type Transport } from '../domain/payments/providers/transport.ts'
import { wxPayProvider } from '../domain/payments/providers/wxpay.ts'
import { closeVoidPayments } from '../domain/payments/provider-close.ts'
import { sendProviderRefunds } from '../domain/payments/provider-refunds.ts'
import { sandboxAliConfig, sandboxWxConfig } from '../domain/payments/stand-ins/stand-in-keys.ts'

declare module 'fastify' {
  interface FastifyInstance {
    payments: {
      providers: PayProviders
      /** Calls this server itself: the stand-ins, and our notify addresses from them. */
      selfTransport: Transport
      /** Sends the refunds owed through the providers (all pending, or the one named). */
      sendRefunds(only?: string): Promise<void>
      /** Closes at their providers the void payments of an order just cancelled; a failure waits for reconciliation. */
      closeVoided(orderCode: string): Promise<void>
    }
  }
}

const once = <T>(make: () => Promise<T>) => {
  let made: Promise<T> | null = null
  return () => (made ??= make().catch((error: unknown) => ((made = null), Promise.reject(error))))
}

/**
 * This server at its own address: over the network once it listens, else (tests on `inject`)
 * through Fastify's own request handling; any other address goes out to the network.
 */
function selfTransport(app: FastifyInstance): Transport {
  return async (url, ask) => {
    if (!url.startsWith(SELF_ORIGIN)) return fetchTransport(url, ask)
    const path = url.slice(SELF_ORIGIN.length)
    const address = app.server.listening ? app.server.address() : null
    if (address && typeof address === 'object') {
      const host = address.family === 'IPv6' ? `[${address.address}]` : address.address
      return fetchTransport(`http://${host === '0.0.0.0' ? '127.0.0.1' : host}:${address.port}${path}`, ask)
    }
    const res = await app.inject({ method: ask.method, url: path, headers: ask.headers, payload: ask.body })
    const headers: Record<string, string> = {}
    for (const [name, value] of Object.entries(res.headers)) if (value !== undefined) headers[name] = String(value)
    return { status: res.statusCode, headers, body: res.body }
  }
}

export function installPayments(app: FastifyInstance): void {
  const { wx, ali } = app.settings.pay
  const self = selfTransport(app)
  const providers: PayProviders = {}
  if (wx?.mode === 'live')
    providers.wx = wxPayProvider(
      () => Promise.resolve(wx.config),
      fetchTransport,
      `${wx.config.mchid}/${wx.config.appid}`,
    )
  if (wx?.mode === 'sandbox') {
    const load = once(() => sandboxWxConfig(app.db, app.settings.serverSecret))
    providers.wx = wxPayProvider(load, self, '1900000000/wxsandbox0000xgc')
  }
  if (ali?.mode === 'live')
    providers.ali = aliPayProvider(() => Promise.resolve(ali.config), fetchTransport, ali.config.appId)
  if (ali?.mode === 'sandbox')
    providers.ali = aliPayProvider(
      once(() => sandboxAliConfig(app.db)),
      self,
      '2021000000000000',
    )
  app.decorate('payments', {
    providers,
    selfTransport: self,
    sendRefunds: (only?: string) => sendProviderRefunds(app.db, providers, app.clock(), app.log, only),
    closeVoided: (orderCode: string) => closeVoidPayments(app.db, providers, orderCode, app.clock(), app.log),
  })
}
