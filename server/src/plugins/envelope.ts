import type { FastifyError, FastifyInstance } from 'fastify'
import type { Envelope } from '../../../contract/envelope.ts'

export const ok = <T>(data?: T): Envelope<T> => ({ code: 1, resMsg: '成功', data })
export const fail = (resMsg: string, code = 0): Envelope<never> => ({ code, resMsg })
export const expired = (): Envelope<never> => fail('登录已失效，请重新登录', 500)

/** Every failure is an envelope with HTTP 200: never a stack trace, never a 500 status. A full disk is said once, not per request. */
export function installEnvelope(app: FastifyInstance, reportDiskFull: (error: unknown) => boolean = () => false): void {
  app.setErrorHandler((error: FastifyError, request, reply) => {
    let resMsg = '服务繁忙，请稍后再试'
    if (error.validation) resMsg = '参数错误'
    else if (error.code === 'FST_ERR_CTP_BODY_TOO_LARGE') resMsg = '请求内容过大'
    else if (error.code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE') resMsg = '不支持的请求格式'
    else if (error.statusCode === 400) resMsg = '请求格式错误'
    else if (!reportDiskFull(error)) request.log.error({ err: error }, 'request failed')
    void reply.status(200).send(fail(resMsg))
  })
}
