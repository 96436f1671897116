import type { FastifyInstance } from 'fastify'
import { keepMemberPicture, type UploadPurpose } from '../domain/accounts/member-uploads.ts'
import { resolveToken } from '../domain/accounts/tokens.ts'
import { contractRoutes } from '../plugins/contract.ts'
import { expired, fail, ok } from '../plugins/envelope.ts'
import { acceptImageUploads, readImageUpload } from '../plugins/uploads.ts'

const PATHS = { '/order/upload': 'afterSale', '/product/upload': 'comment' } as const satisfies Record<
  string,
  UploadPurpose
>

/** Pictures for an after-sale request or a review, each recorded with its member and purpose. */
export async function pictureUploadRoutes(app: FastifyInstance): Promise<void> {
  await acceptImageUploads(app)
  const post = contractRoutes(app)

  for (const [path, purpose] of Object.entries(PATHS) as [keyof typeof PATHS, UploadPurpose][]) {
    post(path, async (request) => {
      const { token, image } = await readImageUpload(request)
      // the token travels inside the form, so the login is checked once the form is read
      const memberId = await resolveToken(app.db, token, app.clock())
      if (memberId === null) return expired()
      if (!image.ok) return fail(image.message)
      const kept = await keepMemberPicture(app.db, app.settings, memberId, purpose, image.value, app.clock())
      return kept.ok ? ok(kept.value) : fail(kept.message)
    })
  }
}
