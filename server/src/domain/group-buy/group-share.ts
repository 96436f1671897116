import { readFile } from 'node:fs/promises'
import path from 'node:path'
import QRCode from 'qrcode'

/** The group-buy screen's route; a shared link opens it for one group. */
export const GROUP_ROUTE = 'pages/active/collage/home'

/** The poster of the image store and the square of it the code is drawn into. */
const POSTER = { file: 'app/collage_share.png', width: 600, height: 760, code: { x: 150, y: 300, size: 300 } }

/** The link friends open: the app's address, its fixed route and the group's code (never a path from the caller). */
export const groupShareLink = (appBase: string, ogbCode: string) =>
  `${appBase.replace(/\/+$/, '')}/#/${GROUP_ROUTE}?scene=${encodeURIComponent(ogbCode)}`

/**
 * The share picture: the poster with the link's QR code on it, as one SVG
 * picture in a data address, so that it needs no storage and saves as it is shown.
 */
export async function groupSharePicture(imageStoreDir: string, link: string): Promise<string> {
  const poster = await readFile(path.join(imageStoreDir, POSTER.file))
  const code = await QRCode.toString(link, {
    type: 'svg',
    margin: 0,
    errorCorrectionLevel: 'M',
    color: { dark: '#3A2A1E', light: '#FFFFFF' },
  })
  const { x, y, size } = POSTER.code
  const placed = code.replace('<svg ', `<svg x="${x}" y="${y}" width="${size}" height="${size}" `)
  const picture =
    `<svg xmlns="http://www.w3.org/2000/svg" width="${POSTER.width}" height="${POSTER.height}" viewBox="0 0 ${POSTER.width} ${POSTER.height}">` +
    `<image href="data:image/png;base64,${poster.toString('base64')}" width="${POSTER.width}" height="${POSTER.height}"/>` +
    placed +
    '</svg>'
  return `data:image/svg+xml;base64,${Buffer.from(picture).toString('base64')}`
}
