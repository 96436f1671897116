import type { Plugin, Rolldown } from 'vite'
import { HOME_PICTURES } from '../app/pages/index/pictures.ts'
import { EARLY_ANSWER_KEY, earlyRequests, startupRequests } from './early-answer.ts'
import { imageUrl } from './pictures.ts'

/** A route customers open from outside the app (the entry, shared links): its screen's file and its largest paint. */
interface StartRoute {
  route: string
  screen: string
  picture?: string
}

export const START_ROUTES: StartRoute[] = [
  // the banner is shown until the cabinet's own banners arrive
  { route: 'pages/index/index', screen: 'pages/index/index.vue', picture: HOME_PICTURES.banner.path },
  { route: 'pages/onSales/home', screen: 'pages/onSales/home.vue' },
  { route: 'pagesA/pages/product/detail', screen: 'pagesA/pages/product/detail.vue' },
  { route: 'pages/active/collage/home', screen: 'pages/active/collage/home.vue' },
]

/** The route a page opens on: its hash, or else its path as an entry link names it (none: the home route). */
export function openedRoute(hash: string, pathname: string): string {
  if (hash.indexOf('#/') === 0) return hash.slice(2).split('?')[0]
  const path = pathname.replace(/^\/+/, '')
  return path === '' || path === 'index.html' ? 'pages/index/index' : path
}

/** The files a screen's code needs beyond what the entry loads anyway, scripts and style sheets. */
export function screenFiles(bundle: Rolldown.OutputBundle, screen: string): { scripts: string[]; styles: string[] } {
  const chunks = Object.values(bundle).filter((c): c is Rolldown.OutputChunk => c.type === 'chunk')
  const byFile = new Map(chunks.map((c) => [c.fileName, c]))
  const walk = (file: string, into: Set<string>) => {
    if (into.has(file)) return
    into.add(file)
    for (const imported of byFile.get(file)?.imports ?? []) walk(imported, into)
  }
  const loaded = new Set<string>()
  for (const entry of chunks.filter((c) => c.isEntry)) walk(entry.fileName, loaded)
  const start = chunks.find((c) => c.facadeModuleId?.endsWith(`/${screen}`))
  if (!start) throw new Error(`no chunk of its own for the start screen ${screen}`)
  const wanted = new Set<string>()
  walk(start.fileName, wanted)
  const scripts = [...wanted].filter((file) => !loaded.has(file))
  const styles = scripts.flatMap((file) => [...(byFile.get(file)!.viteMetadata?.importedCss ?? [])])
  return { scripts, styles }
}

/**
 * A screen's code and its largest picture would be asked for only once the entry script ran and drew it. A small
 * script in the page's head asks for them at once, for the route the page opens on only (the others never need
 * them). It comes first in the head: an inline script after a style sheet would wait for the sheet. Code and style
 * sheets are asked for as the chunk loader asks for them (crossorigin), or the browser would fetch them twice. The
 * picture is asked for at a low priority: it cannot be drawn before the scripts have run, so on a slow network they
 * come first and the picture arrives while they run. A screen whose picture waits for an answer has that answer
 * asked for at once too, kept for the app's HTTP client, and its picture asked for as soon as the answer names it.
 */
export function startRoutePreload({ imageBase, websiteUrl }: { imageBase: string; websiteUrl: string }): Plugin {
  return {
    name: 'xgc-start-route-preload',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, { bundle }) {
        if (!bundle) return []
        const links: Record<string, [rel: string, as: string, href: string][]> = {}
        for (const { route, screen, picture } of START_ROUTES) {
          const { scripts, styles } = screenFiles(bundle, screen)
          links[route] = [
            ...(picture ? [['preload', 'image', imageUrl(imageBase, picture)] as [string, string, string]] : []),
            ...styles.map((file): [string, string, string] => ['preload', 'style', `/${file}`]),
            ...scripts.map((file): [string, string, string] => ['modulepreload', 'script', `/${file}`]),
          ]
        }
        // the early answer first: on a page's few connections, what is asked for first goes first
        const script =
          `(function(){const route=(${openedRoute.toString()})(location.hash,location.pathname);` +
          `const stored=function(k){try{const raw=localStorage.getItem('xgc:'+k);return raw===null?null:JSON.parse(raw).v}catch(e){return null}};` +
          `const early={};window[${JSON.stringify(EARLY_ANSWER_KEY)}]=early;` +
          `const ask=function(steps){for(const step of steps){const url=${JSON.stringify(websiteUrl)}+step.path;` +
          `const answer=fetch(url,{method:'POST',headers:{'Content-Type':'application/json; charset=UTF-8'},body:'{}'})` +
          `.then(function(r){return r.text().then(function(text){return{status:r.status,text:text}})});early[url]=answer;` +
          `answer.then(function(a){const href=step.picture&&step.picture(a.text);if(href){const l=document.createElement('link');` +
          `l.rel='preload';l.as='image';l.href=href;l.setAttribute('fetchpriority','high');document.head.appendChild(l)}` +
          `if(step.next)ask(step.next(a.text))}).catch(function(){})}};` +
          `ask((${earlyRequests.toString()})(route,location.hash,location.search,stored,${JSON.stringify(imageBase)}));` +
          `ask((${startupRequests.toString()})(stored));` +
          `const links=${JSON.stringify(links)}[route];` +
          `if(links)for(const[rel,as,href]of links){const l=document.createElement('link');l.rel=rel;l.as=as;l.href=href;` +
          `if(as!=='script')l.setAttribute('fetchpriority','low');if(as!=='image')l.crossOrigin='';document.head.appendChild(l)}})()`
        return [{ tag: 'script', children: script, injectTo: 'head-prepend' }]
      },
    },
  }
}
