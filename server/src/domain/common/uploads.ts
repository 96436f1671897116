import { randomBytes } from 'node:crypto'
import { mkdir, rm, writeFile } from 'node:fs/promises'
import path from 'node:path'

/** Pictures larger than this are refused. */
export const MAX_IMAGE_BYTES = 5 * 1024 * 1024

/** Where uploaded pictures are served from. */
export const UPLOADS_URL_PREFIX = '/images/uploads/'

const startsWith = (bytes: Uint8Array, signature: number[], at = 0) => signature.every((b, i) => bytes[at + i] === b)
const ascii = (text: string) => [...text].map((c) => c.charCodeAt(0))

/** The picture's kind by its first bytes, whatever its name says; null for anything else. */
export function imageExtension(bytes: Uint8Array): 'png' | 'jpg' | 'gif' | 'webp' | null {
  if (startsWith(bytes, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return 'png'
  if (startsWith(bytes, [0xff, 0xd8, 0xff])) return 'jpg'
  if (startsWith(bytes, ascii('GIF87a')) || startsWith(bytes, ascii('GIF89a'))) return 'gif'
  if (startsWith(bytes, ascii('RIFF')) && startsWith(bytes, ascii('WEBP'), 8)) return 'webp'
  return null
}

export type ImageExtension = NonNullable<ReturnType<typeof imageExtension>>

/** Longest side of a kept picture: more than any screen shows. */
export const MAX_IMAGE_SIDE = 2048
/** Pictures of more pixels than this are not even decoded. */
const MAX_INPUT_PIXELS = 50_000_000

/**
 * Decodes the picture and encodes it again in its own format, turned upright and at most MAX_IMAGE_SIDE on
 * a side. Nothing of the sender's file but its pixels survives: no EXIF, no GPS position, no camera, no
 * trailing bytes. Null when it does not decode as the picture it claims to be.
 */
export async function reencodeImage(bytes: Uint8Array, extension: ImageExtension): Promise<Buffer | null> {
  const animated = extension === 'gif' || extension === 'webp'
  // the image library (native, some megabytes) is loaded with the first picture uploaded
  const { default: sharp } = await import('sharp')
  try {
    const image = sharp(bytes, { animated, limitInputPixels: MAX_INPUT_PIXELS, failOn: 'error' })
      .rotate()
      .resize({ width: MAX_IMAGE_SIDE, height: MAX_IMAGE_SIDE, fit: 'inside', withoutEnlargement: true })
    const encode = {
      png: () => image.png(),
      jpg: () => image.jpeg({ quality: 85 }),
      gif: () => image.gif(),
      webp: () => image.webp(),
    }
    return await encode[extension]().toBuffer()
  } catch {
    return null
  }
}

/**
 * Keeps a picture under a name of our own (never the sender's, so no path or type
 * comes from outside) and answers the address it is served at.
 */
export async function storeImage(
  { uploadDir }: { uploadDir: string },
  bytes: Uint8Array,
  extension: string,
): Promise<string> {
  await mkdir(uploadDir, { recursive: true })
  const name = `${randomBytes(16).toString('hex')}.${extension}`
  await writeFile(path.join(uploadDir, name), bytes, { flag: 'wx' })
  return UPLOADS_URL_PREFIX + name
}

/** Removes a kept picture by its address; one already gone is no error. */
export async function removeImage({ uploadDir }: { uploadDir: string }, imgUrl: string): Promise<void> {
  if (!imgUrl.startsWith(UPLOADS_URL_PREFIX)) return
  await rm(path.join(uploadDir, path.basename(imgUrl)), { force: true })
}
