import type { FastifyInstance } from 'fastify'
import { contractRoutes } from '../plugins/contract.ts'
import { fail } from '../plugins/envelope.ts'

/** WeChat's phone-number consent exists only inside WeChat; this service is not a mini program. */
export async function wechatRoutes(app: FastifyInstance): Promise<void> {
  const post = contractRoutes(app)
  post('/wxMiniProgramPay/getPhoneNumber', async () => fail('当前版本不支持微信授权手机号，请使用手机号登录', 2))
}
