/*
 * Exposes the cabinet's actions on a meal over HTTP, so that a demo or a test can stand in for the
 * hardware. The routes hold no state: each passes its query to one domain function, which works on
 * the database, and time-dependent ones also get the app's clock. A refused action becomes a 409
 * with the domain's message. Units pass through one function that strips the pickup code before
 * they leave.
 */
import type { FastifyInstance, FastifyReply } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { Type } from 'typebox'
import {
  deliverUnit,
  discardOverdue,
  heatUnit,
  returnBox,
  takeOut,
  waitingUnits,
  type CabinetUnit,
} from '../../domain/cabinet/cabinet.ts'
import { toYuan } from '../../domain/common/money.ts'
import type { Outcome } from '../../domain/common/outcome.ts'
import { LocalTime, Yuan } from '../../../../contract/fields.ts'
import { orFailure, Refusal } from '../plain-answers.ts'

const code = Type.String({ minLength: 1, maxLength: 32 })

/** A meal as the cabinet knows it, without its pickup code. */
const Unit = Type.Object({
  orderItemCode: Type.String(),
  orderCode: Type.String(),
  storeCode: Type.String(),
  productName: Type.String(),
  needMake: Type.String(),
  takeTime: LocalTime,
  storeGridAddr: Type.String(),
  deliverStatus: Type.String(),
  processStatus: Type.String(),
  takeStatus: Type.String(),
  boxReturnStatus: Type.String(),
  refundStatus: Type.String(),
})
/**
 * Shared by the three routes that end in answer(): a unit on success, a 409 when the domain
 * refuses.
 */
const unitAnswer = { 200: orFailure(Unit), 409: Refusal }
// the box back: the unit with the member's reward balance after it
const returnedAnswer = { 200: orFailure(Type.Object({ ...Unit.properties, rewardsBalance: Yuan })), 409: Refusal }

// The cabinet reads pickup codes, it never tells them.
const shown = ({ orderTakePwd: _code, ...unit }: CabinetUnit) => unit

/**
 * Sets a status only for a refusal; a returned value is sent by Fastify with 200.
 */
function answer(reply: FastifyReply, outcome: Outcome<CabinetUnit>) {
  if (!outcome.ok) return reply.status(409).send({ message: outcome.message })
  return shown(outcome.value)
}

/** The cabinets' side, for the demo and the journeys: deliver, heat, take out, return the box, discard. */
export async function cabinetSandbox(base: FastifyInstance): Promise<void> {
  // Changes types only: request.query is typed from each route's schema, with no cast.
  const app = base.withTypeProvider<TypeBoxTypeProvider>()

  // Without a storeCode the filter reaches the domain as undefined.
  app.get(
    '/sandbox/cabinet/units',
    {
      schema: {
        querystring: Type.Object({ storeCode: Type.Optional(code) }),
        response: { 200: orFailure(Type.Object({ units: Type.Array(Unit) })) },
      },
    },
    async (request) => ({ units: (await waitingUnits(app.db, request.query.storeCode)).map(shown) }),
  )

  app.post(
    '/sandbox/cabinet/deliver',
    {
      schema: {
        querystring: Type.Object({ orderItemCode: code, storeGridAddr: Type.Optional(Type.String({ maxLength: 16 })) }),
        response: unitAnswer,
      },
    },
    async (request, reply) =>
      answer(reply, await deliverUnit(app.db, request.query.orderItemCode, request.query.storeGridAddr)),
  )

  // A missing stage is passed on as undefined, leaving its meaning to heatUnit; any value but
  // start or finish fails validation before the handler runs.
  app.post(
    '/sandbox/cabinet/heat',
    {
      schema: {
        querystring: Type.Object({
          orderItemCode: code,
          stage: Type.Optional(Type.Union([Type.Literal('start'), Type.Literal('finish')])),
        }),
        response: unitAnswer,
      },
    },
    async (request, reply) => answer(reply, await heatUnit(app.db, request.query.orderItemCode, request.query.stage)),
  )

  // The meal is found by store and pickup code, not by item code, as someone standing at the
  // cabinet knows only those. The item code comes back in the answer.
  app.post(
    '/sandbox/cabinet/take',
    {
      schema: {
        querystring: Type.Object({ storeCode: code, orderTakePwd: Type.String({ maxLength: 16 }) }),
        response: unitAnswer,
      },
    },
    async (request, reply) =>
      answer(reply, await takeOut(app.db, request.query.storeCode, request.query.orderTakePwd, app.clock())),
  )

  app.post(
    '/sandbox/cabinet/returnBox',
    { schema: { querystring: Type.Object({ orderItemCode: code }), response: returnedAnswer } },
    async (request, reply) => {
      const returned = await returnBox(app.db, request.query.orderItemCode, app.clock())
      if (!returned.ok) return reply.status(409).send({ message: returned.message })
      // The balance is written after the spread so that it replaces the unit's own figure, which
      // is in fen: 1300 becomes 13. Put before the spread, the fen would win. This is also why the
      // route does not end in answer().
      return { ...shown(returned.value), rewardsBalance: toYuan(returned.value.rewardsBalance) }
    },
  )

  // Takes no parameters: the clock decides what is overdue, and the answer is the number of meals
  // discarded, 0 when there are none.
  app.post(
    '/sandbox/cabinet/discard',
    { schema: { response: { 200: orFailure(Type.Object({ discarded: Type.Integer() })) } } },
    async () => ({
      discarded: await discardOverdue(app.db, app.clock()),
    }),
  )
}
