import QRCode, { type QRCodeToDataURLOptions } from 'qrcode'

/** What the cabinet's scanner reads best: high error correction, no quiet zone, a small square. */
export const PICKUP_QR_OPTIONS = {
  errorCorrectionLevel: 'H',
  margin: 0,
  width: 127,
  color: { dark: '#000000', light: '#ffffff' },
  type: 'image/png',
} as const satisfies QRCodeToDataURLOptions

export const PICKUP_QR_SIZE = PICKUP_QR_OPTIONS.width

/** The pickup code as a QR code, a PNG data URL; rejects an empty code. */
export function renderPickupQr(code: string): Promise<string> {
  return QRCode.toDataURL(code, PICKUP_QR_OPTIONS)
}
