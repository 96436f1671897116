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

/** The picture in the form field `file`, checked by its content and encoded anew (no metadata is kept). */
export async function readImageUpload(request: FastifyRequest): Promise<ImageUpload> {
  let token = (request.query as { token?: string }).token
  if (!request.isMultipart()) return { token, image: refuse('请选择图片') }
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
    if (hasCode(err, 'FST_REQ_FILE_TOO_LARGE')) return { token, image: refuse(TOO_LARGE_TEXT) }
    if (LIMIT_CODES.some((code) => hasCode(err, code))) return { token, image: refuse('参数错误') }
    throw err
  }
  if (!bytes || bytes.length === 0) return { token, image: refuse('请选择图片') }
  const extension = imageExtension(bytes)
  const clean = extension && (await reencodeImage(bytes, extension))
  return { token, image: extension && clean ? accept({ bytes: clean, extension }) : refuse(NOT_IMAGE_TEXT) }
}
