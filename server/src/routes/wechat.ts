import type { FastifyInstance } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { Type } from 'typebox'
import { fail } from '../plugins/envelope.ts'

/** WeChat's phone-number consent exists only inside WeChat; this service is not a mini program. */
export async function wechatRoutes(base: FastifyInstance): Promise<void> {
  const app = base.withTypeProvider<TypeBoxTypeProvider>()
  app.post(
    '/wxMiniProgramPay/getPhoneNumber',
    { schema: { body: Type.Optional(Type.Object({})) } },
    async () => fail('当前版本不支持微信授权手机号，请使用手机号登录', 2),
  )
}
