import { STATUS_CODES } from 'node:http'
import type { Socket } from 'node:net'
import { fail } from './envelope.ts'

const answers: Record<string, [status: number, resMsg: string]> = {
  HPE_HEADER_OVERFLOW: [431, '请求过长'],
  ERR_HTTP_REQUEST_TIMEOUT: [408, '请求超时'],
}

/**
 * A request Node cannot even parse (a query string over the header limit, say)
 * never reaches a route: it is answered here, with its HTTP status and an
 * envelope, like every other answer. Fastify's `clientErrorHandler`.
 */
export function clientErrorEnvelope(error: Error & { code?: string }, socket: Socket): void {
  // a reset connection is gone already
  if (error.code === 'ECONNRESET' || socket.destroyed) return
  const [status, resMsg] = answers[error.code ?? ''] ?? [400, '请求格式错误']
  const body = JSON.stringify(fail(resMsg))
  if (socket.writable) {
    socket.write(
      `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\nContent-Type: application/json; charset=utf-8\r\nContent-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
    )
  }
  socket.destroy()
}
