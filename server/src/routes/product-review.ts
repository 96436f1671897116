import type { FastifyInstance } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { submitReview } from '../domain/reviews.ts'
import { requireMember } from '../plugins/auth.ts'
import { fail, ok } from '../plugins/envelope.ts'
import { EmptyEnvelope, ReviewBody, ReviewQuery } from './after-sales.schemas.ts'

/** A review of a picked-up meal; it then shows among the product's reviews. */
export async function productReviewRoutes(base: FastifyInstance): Promise<void> {
  const app = base.withTypeProvider<TypeBoxTypeProvider>()

  app.post(
    '/product/submitProductComment',
    { schema: { querystring: ReviewQuery, body: ReviewBody, response: { 200: EmptyEnvelope } }, preValidation: requireMember },
    async (request) => {
      const { starLevel = '0', commentContent = null, urls = [] } = request.body
      const orderItemCode = request.query.orderItemCode ?? ''
      const done = await submitReview(app.db, request.memberId, { orderItemCode, starLevel, commentContent, urls }, app.clock())
      return done.ok ? ok() : fail(done.message)
    },
  )
}
