/*
 * Throws unless a browser is found and both built pages, the app's and the console's, exist
 * relative to the working directory.
 */
import { existsSync } from 'node:fs'
import { findChromium } from './chromium.ts'

export default function setup() {
  if (!findChromium()) {
    throw new Error(
      'Chromium was not found. Install it (Debian: apt-get install chromium fonts-noto-cjk) or set CHROMIUM_PATH.',
    )
  }
  if (!existsSync('dist/index.html') || !existsSync('dist/admin/index.html'))
    throw new Error('The app is not built: run `npm run build` first.')
}
