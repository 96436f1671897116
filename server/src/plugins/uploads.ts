import multipart from '@fastify/multipart'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { accept, refuse, type Outcome } from '../domain/common/outcome.ts'
import { imageExtension, MAX_IMAGE_BYTES, reencodeImage } from '../domain/common/uploads.ts'

export const TOO_LARGE_TEXT = '图片不能超过5M'
export const NOT_IMAGE_TEXT = '只能上传图片'

/** Multipart uploads for the routes of one plugin: one file of at most 5 MB and a few small fields. */
export async function acceptImageUploads(app: FastifyInstance): Promise<void> {
  await app.register(multipart, {
    limits: { fileSize: MAX_IMAGE_BYTES, files: 1, fields: 8, fieldSize: 1024, parts: 10 },
  })
}

export interface ImageUpload {
  /** the form field `token`, or the query's when the form has none */
  token: string | undefined
  image: Outcome<{ bytes: Buffer; extension: string }>
}

const LIMIT_CODES = ['FST_FILES_LIMIT', 'FST_PARTS_LIMIT', 'FST_FIELDS_LIMIT']

const hasCode = (err: unknown, code: string) =>
  typeof err === 'object' && err !== null && (err as { code?: unknown }).code === code

/** The file of the form field `file` and the form's `token`, read whole within the plugin's limits. */
export async function readFileField(
  request: FastifyRequest,
  texts: { missing: string; tooLarge: string },
): Promise<{ token: string | undefined; file: Outcome<Buffer> }> {
  let token = (request.query as { token?: string }).token
  if (!request.isMultipart()) return { token, file: refuse(texts.missing) }
  let bytes: Buffer | undefined
  try {
    for await (const part of request.parts()) {
      if (part.type === 'file') {
        const content = await part.toBuffer()
        if (part.fieldname === 'file') bytes = content
      } else if (part.fieldname === 'token' && typeof part.value === 'string' && part.value) {
        token = part.value
      }
    }
  } catch (err) {
    if (hasCode(err, 'FST_REQ_FILE_TOO_LARGE')) return { token, file: refuse(texts.tooLarge) }
    if (LIMIT_CODES.some((code) => hasCode(err, code))) return { token, file: refuse('参数错误') }
    throw err
  }
  if (!bytes || bytes.length === 0) return { token, file: refuse(texts.missing) }
  return { token, file: accept(bytes) }
}

/** The picture in the form field `file`, checked by its content and encoded anew (no metadata is kept). */
export async function readImageUpload(request: FastifyRequest): Promise<ImageUpload> {
  const { token, file } = await readFileField(request, { missing: '请选择图片', tooLarge: TOO_LARGE_TEXT })
  if (!file.ok) return { token, image: file }
  const extension = imageExtension(file.value)
  const clean = extension && (await reencodeImage(file.value, extension))
  return { token, image: extension && clean ? accept({ bytes: clean, extension }) : refuse(NOT_IMAGE_TEXT) }
}
