import type { FastifyInstance } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { balanceHistory } from '../domain/balance-history.ts'
import { createFeeOrder, memberGrades } from '../domain/member-fees.ts'
import { pointLogs } from '../domain/points.ts'
import { createRechargeOrder, rechargePackages } from '../domain/recharges.ts'
import { pageOf } from '../domain/stores.ts'
import { requireMember } from '../plugins/auth.ts'
import { fail, ok } from '../plugins/envelope.ts'
import * as S from './wallet-schemas.ts'

/** The wallet's recharges, membership fees, and the histories of balances and points. */
export async function walletRoutes(base: FastifyInstance): Promise<void> {
  const app = base.withTypeProvider<TypeBoxTypeProvider>()

  app.post('/user/center/chargeList', { schema: { querystring: S.ChargeListQuery, response: S.ChargeListAnswer } }, async () =>
    ok(await rechargePackages(app.db)),
  )

  app.post(
    '/user/center/createChargeOrder',
    { schema: { querystring: S.CreateChargeOrderQuery, response: S.NewOrderAnswer }, preHandler: requireMember },
    async (request) => {
      const created = await createRechargeOrder(app.db, request.memberId, request.query.rechargeCode ?? '', app.clock())
      return created.ok ? ok(created.value) : fail(created.message)
    },
  )

  app.post(
    '/user/center/gradeList',
    { schema: { querystring: S.GradeListQuery, response: S.GradeListAnswer }, preHandler: requireMember },
    async () => ok(await memberGrades(app.db)),
  )

  app.post(
    '/user/center/createMemberFeeOrder',
    { schema: { querystring: S.CreateMemberFeeOrderQuery, response: S.NewOrderAnswer }, preHandler: requireMember },
    async (request) => {
      const created = await createFeeOrder(app.db, request.memberId, request.query.vipGradeCode ?? '', app.clock())
      return created.ok ? ok(created.value) : fail(created.message)
    },
  )

  app.post(
    '/balPay/findBalPayHis',
    { schema: { querystring: S.BalPayHisQuery, response: S.MovementsAnswer }, preHandler: requireMember },
    async (request) => {
      const { pageNum, pageSize, action } = request.query
      if (action !== '1' && action !== '2') return fail('参数错误')
      const filter = { balance: 'account', action: action === '1' ? 'recharges' : 'spending' } as const
      return ok(await balanceHistory(app.db, request.memberId, filter, pageOf(pageNum, pageSize)))
    },
  )

  app.post(
    '/balPay/findRewardPayHis',
    { schema: { querystring: S.RewardPayHisQuery, response: S.MovementsAnswer }, preHandler: requireMember },
    async (request) => ok(await balanceHistory(app.db, request.memberId, { balance: 'rewards' }, pageOf(request.query.pageNum, request.query.pageSize))),
  )

  app.post(
    '/user/center/findPointLogs',
    { schema: { querystring: S.PointLogsQuery, response: S.PointLogsAnswer }, preHandler: requireMember },
    async (request) => ok(await pointLogs(app.db, request.memberId, pageOf(request.query.pageNum, request.query.pageSize))),
  )
}
