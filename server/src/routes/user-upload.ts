import type { FastifyInstance } from 'fastify'
import { resolveToken } from '../domain/accounts/tokens.ts'
import { keepMemberPicture } from '../domain/accounts/member-uploads.ts'
import { contractRoutes } from '../plugins/contract.ts'
import { expired, fail, ok } from '../plugins/envelope.ts'
import { acceptImageUploads, readImageUpload } from '../plugins/uploads.ts'

/** The member's avatar: a picture sent as a multipart form with the fields `token` and `file`. */
export async function userUploadRoutes(app: FastifyInstance): Promise<void> {
  await acceptImageUploads(app)
  const post = contractRoutes(app)

  post('/user/info/upload', async (request) => {
    const { token, image } = await readImageUpload(request)
    // the token travels inside the form, so the login is checked once the form is read
    const memberId = await resolveToken(app.db, token, app.clock())
    if (memberId === null) return expired()
    if (!image.ok) return fail(image.message)
    const kept = await keepMemberPicture(app.db, app.settings, memberId, 'avatar', image.value, app.clock())
    if (!kept.ok) return fail(kept.message)
    await app.db.updateTable('member').set({ img_url: kept.value }).where('id', '=', memberId).execute()
    return ok(kept.value)
  })
}
