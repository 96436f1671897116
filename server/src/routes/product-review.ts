/*
 * Passes a member's review to submitReview and turns its outcome into the envelope. Only the four
 * fields picked here go on, so a product or order code in the body has no effect.
 */
import type { FastifyInstance } from 'fastify'
import { submitReview } from '../domain/after-sales/reviews.ts'
import { contractRoutes } from '../plugins/contract.ts'
import { fail, ok } from '../plugins/envelope.ts'

/** A review of a picked-up meal; it then shows among the product's reviews. */
export async function productReviewRoutes(app: FastifyInstance): Promise<void> {
  const post = contractRoutes(app)

  post('/product/submitProductComment', async (request) => {
    // The defaults replace absent fields only; a null that was sent passes through as null.
    const { starLevel = '0', commentContent = null, urls = [] } = request.body
    const orderItemCode = request.query.orderItemCode ?? ''
    const done = await submitReview(
      app.db,
      request.memberId,
      { orderItemCode, starLevel, commentContent, urls },
      app.clock(),
    )
    return done.ok ? ok() : fail(done.message)
  })
}
