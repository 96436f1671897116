/*
 * Registers POST handlers that hold no wallet rules of their own. A handler takes what it needs
 * from the query string and the request's memberId, passes it with the app's database to a domain
 * function and wraps the answer in an envelope. The order-creating calls get back either a value
 * or a message, so a refusal travels as a fail envelope and not as an exception.
 */
import type { FastifyInstance } from 'fastify'
import { balanceHistory } from '../domain/wallet/balance-history.ts'
import { createFeeOrder, memberGrades } from '../domain/wallet/member-fees.ts'
import { pointLogs } from '../domain/wallet/points.ts'
import { createRechargeOrder, rechargePackages } from '../domain/wallet/recharges.ts'
import { pageOf } from '../domain/cabinet/stores.ts'
import { contractRoutes } from '../plugins/contract.ts'
import { fail, ok } from '../plugins/envelope.ts'

/** The wallet's recharges, membership fees, and the histories of balances and points. */
export async function walletRoutes(app: FastifyInstance): Promise<void> {
  const post = contractRoutes(app)

  post('/user/center/chargeList', async () => ok(await rechargePackages(app.db)))

  post('/user/center/createChargeOrder', async (request) => {
    // An absent code goes on as an empty string, so this route refuses nothing itself; a refusal
    // comes back as created.message.
    const created = await createRechargeOrder(app.db, request.memberId, request.query.rechargeCode ?? '', app.clock())
    return created.ok ? ok(created.value) : fail(created.message)
  })

  post('/user/center/gradeList', async () => ok(await memberGrades(app.db)))

  post('/user/center/createMemberFeeOrder', async (request) => {
    const created = await createFeeOrder(app.db, request.memberId, request.query.vipGradeCode ?? '', app.clock())
    return created.ok ? ok(created.value) : fail(created.message)
  })

  post('/balPay/findBalPayHis', async (request) => {
    const { pageNum, pageSize, action } = request.query
    // Query values are text, so the test is against '1' and '2' as strings. An absent action is
    // refused here too, before the database is asked.
    if (action !== '1' && action !== '2') return fail('参数错误')
    // The const assertion keeps the literal types; without it balance and action would widen to
    // plain strings.
    const filter = { balance: 'account', action: action === '1' ? 'recharges' : 'spending' } as const
    return ok(await balanceHistory(app.db, request.memberId, filter, pageOf(pageNum, pageSize)))
  })

  post('/balPay/findRewardPayHis', async (request) =>
    ok(
      await balanceHistory(
        app.db,
        request.memberId,
        { balance: 'rewards' },
        pageOf(request.query.pageNum, request.query.pageSize),
      ),
    ),
  )

  post('/user/center/findPointLogs', async (request) =>
    ok(await pointLogs(app.db, request.memberId, pageOf(request.query.pageNum, request.query.pageSize))),
  )
}
