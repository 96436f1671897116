import type { Plugin } from 'vite'
import { imageUrl } from './pictures.ts'

/** The home route's largest paint: its banner picture, shown until the cabinet's own banners arrive. */
export const HOME_BANNER = 'app/index_banner.png'

/** Whether the page opens on the home route: by its hash, or else by its path as an entry link names it. */
export function opensHome(hash: string, pathname: string): boolean {
  if (hash.indexOf('#/') === 0) return /^#\/pages\/index\/index(\?|$)/.test(hash)
  return /^\/*(index\.html|pages\/index\/index)?$/.test(pathname)
}

/**
 * The banner would be found only once the scripts ran and the home screen drew it. A small script in the page's head
 * asks for it at once, with a high priority, and only when the page opens on the home route (the other routes never
 * show it). It comes first in the head: an inline script after a style sheet would wait for the sheet.
 */
export function homeBannerPreload(imageBase: string): Plugin {
  const href = JSON.stringify(imageUrl(imageBase, HOME_BANNER))
  const script =
    `if((${opensHome.toString()})(location.hash,location.pathname)){` +
    `const l=document.createElement('link');l.rel='preload';l.as='image';l.href=${href};` +
    `l.setAttribute('fetchpriority','high');document.head.appendChild(l)}`
  return {
    name: 'xgc-home-banner-preload',
    transformIndexHtml: () => [{ tag: 'script', children: script, injectTo: 'head-prepend' }],
  }
}
