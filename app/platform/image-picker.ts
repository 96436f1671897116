/** A picture on the phone: a temporary address for drawing it and its bytes for an upload. */
export interface PickedImage {
  path: string
  file: Blob
  name: string
}

export type CropOutcome = { kind: 'confirm'; image: PickedImage } | { kind: 'cancel' } | { kind: 'unreadable' }

export interface ImagePicker {
  /** Lets the user choose one picture; answers only when one was chosen. */
  chooseImage(callback: (image: PickedImage) => void): void
  /** Lets the user choose pictures from the album, `count` at most where the phone can limit it; answers only when some were chosen. */
  chooseImages(count: number, callback: (images: PickedImage[]) => void): void
  /** Shows the picture in a full-screen cropper that cuts a square out of it. */
  cropSquare(image: PickedImage, callback: (outcome: CropOutcome) => void): void
}

/** Where the picture lies under the square frame: its scale and the offset of its corner from the frame's. */
export interface CropView {
  scale: number
  x: number
  y: number
}

/** The smallest scale at which the picture still covers the frame, centred. */
export function coverView(width: number, height: number, frame: number): CropView {
  const scale = frame / Math.min(width, height)
  return { scale, x: (frame - width * scale) / 2, y: (frame - height * scale) / 2 }
}

export const MAX_ZOOM = 4

/** Keeps the frame covered: no smaller than cover, no larger than MAX_ZOOM times it, no gap at an edge. */
export function clampView(view: CropView, width: number, height: number, frame: number): CropView {
  const min = frame / Math.min(width, height)
  const scale = Math.min(Math.max(view.scale, min), min * MAX_ZOOM)
  const clamp = (offset: number, size: number) => Math.min(0, Math.max(frame - size * scale, offset))
  return { scale, x: clamp(view.x, width), y: clamp(view.y, height) }
}

/** Zooms by a factor about a point given relative to the frame's corner. */
export function zoomAt(view: CropView, factor: number, px: number, py: number): CropView {
  const scale = view.scale * factor
  return { scale, x: px - (px - view.x) * factor, y: py - (py - view.y) * factor }
}

/** The square of the picture, in its own pixels, that the frame shows. */
export function sourceSquare(view: CropView, frame: number) {
  return { sx: (0 - view.x) / view.scale, sy: (0 - view.y) / view.scale, size: frame / view.scale }
}

const OUTPUT_PX = 480

const CSS = `
.xgc-crop{position:fixed;inset:0;z-index:2100;display:flex;flex-direction:column;background:var(--xgc-text);color:var(--xgc-card);font-family:var(--xgc-font);touch-action:none;user-select:none}
.xgc-crop__stage{position:relative;flex:1;overflow:hidden}
.xgc-crop__img{position:absolute;left:0;top:0;max-width:none;transform-origin:0 0;pointer-events:none}
.xgc-crop__frame{position:absolute;border:1px solid var(--xgc-card);box-shadow:0 0 0 100vmax rgb(0 0 0 / 55%);pointer-events:none;border-radius:2px}
.xgc-crop__hint{position:absolute;left:0;right:0;bottom:16px;margin:0;text-align:center;font-size:12px;opacity:.8}
.xgc-crop__bar{display:flex;justify-content:space-between;align-items:center;height:calc(56px + env(safe-area-inset-bottom));padding:0 8px env(safe-area-inset-bottom)}
.xgc-crop__bar button{min-width:72px;min-height:44px;border:0;background:none;color:inherit;font-size:16px;font-family:inherit;cursor:pointer}
.xgc-crop__bar .xgc-crop__ok{color:var(--xgc-brand)}
`

function installStyles() {
  if (document.getElementById('xgc-crop-style')) return
  const style = document.createElement('style')
  style.id = 'xgc-crop-style'
  style.textContent = CSS
  document.head.append(style)
}

function element<K extends keyof HTMLElementTagNameMap>(tag: K, className: string, text = ''): HTMLElementTagNameMap[K] {
  const el = document.createElement(tag)
  el.className = className
  if (text) el.textContent = text
  return el
}

// a browser's file input cannot limit how many are chosen: the caller checks the count
function chooseFiles(multiple: boolean, callback: (images: PickedImage[]) => void) {
  const input = document.createElement('input')
  input.type = 'file'
  input.accept = 'image/*'
  input.multiple = multiple
  input.style.display = 'none'
  // some browsers only open the chooser for an input that is in the document
  document.body.append(input)
  const done = () => input.remove()
  input.addEventListener('cancel', done)
  input.addEventListener('change', () => {
    const files = Array.from(input.files ?? [])
    done()
    if (files.length) callback(files.map((file) => ({ path: URL.createObjectURL(file), file, name: file.name || 'image' })))
  })
  input.click()
}

function openCropper(source: PickedImage, callback: (outcome: CropOutcome) => void) {
  installStyles()
  const root = element('div', 'xgc-crop')
  root.setAttribute('role', 'dialog')
  root.setAttribute('aria-modal', 'true')
  root.setAttribute('aria-label', '裁剪头像')
  const stage = element('div', 'xgc-crop__stage')
  const img = element('img', 'xgc-crop__img')
  img.alt = ''
  const frameEl = element('div', 'xgc-crop__frame')
  stage.append(img, frameEl, element('p', 'xgc-crop__hint', '拖动、缩放图片，框内为头像'))
  const bar = element('div', 'xgc-crop__bar')
  const cancel = element('button', '', '取消')
  const ok = element('button', 'xgc-crop__ok', '确定')
  cancel.type = ok.type = 'button'
  bar.append(cancel, ok)
  root.append(stage, bar)
  document.body.append(root)

  let frame = 0
  let left = 0
  let top = 0
  let view: CropView = { scale: 1, x: 0, y: 0 }
  const size = () => ({ w: img.naturalWidth, h: img.naturalHeight })
  const draw = () => {
    img.style.transform = `translate(${left + view.x}px, ${top + view.y}px) scale(${view.scale})`
  }
  const update = (next: CropView) => {
    const { w, h } = size()
    view = clampView(next, w, h, frame)
    draw()
  }

  let finished = false
  function finish(outcome: CropOutcome) {
    if (finished) return
    finished = true
    root.remove()
    URL.revokeObjectURL(source.path)
    callback(outcome)
  }

  img.addEventListener('error', () => finish({ kind: 'unreadable' }))
  img.addEventListener('load', () => {
    const box = stage.getBoundingClientRect()
    frame = Math.floor(Math.min(box.width, box.height) - 32)
    left = (box.width - frame) / 2
    top = (box.height - frame) / 2
    Object.assign(frameEl.style, { left: `${left}px`, top: `${top}px`, width: `${frame}px`, height: `${frame}px` })
    const { w, h } = size()
    img.width = w
    img.height = h
    update(coverView(w, h, frame))
  })
  img.src = source.path

  // one finger drags, two pinch; the wheel zooms on a desktop
  const pointers = new Map<number, { x: number; y: number }>()
  const local = (p: { x: number; y: number }) => {
    const box = stage.getBoundingClientRect()
    return { x: p.x - box.left - left, y: p.y - box.top - top }
  }
  stage.addEventListener('pointerdown', (e) => {
    stage.setPointerCapture(e.pointerId)
    pointers.set(e.pointerId, { x: e.clientX, y: e.clientY })
  })
  stage.addEventListener('pointermove', (e) => {
    const before = pointers.get(e.pointerId)
    if (!before || !frame) return
    const others = [...pointers.entries()].filter(([id]) => id !== e.pointerId).map(([, p]) => p)
    const now = { x: e.clientX, y: e.clientY }
    pointers.set(e.pointerId, now)
    if (others.length === 0) return update({ ...view, x: view.x + now.x - before.x, y: view.y + now.y - before.y })
    const other = others[0]
    const factor = Math.hypot(now.x - other.x, now.y - other.y) / Math.max(1, Math.hypot(before.x - other.x, before.y - other.y))
    const mid = local({ x: (now.x + other.x) / 2, y: (now.y + other.y) / 2 })
    const moved = { ...view, x: view.x + (now.x - before.x) / 2, y: view.y + (now.y - before.y) / 2 }
    update(zoomAt(moved, factor, mid.x, mid.y))
  })
  const release = (e: PointerEvent) => pointers.delete(e.pointerId)
  stage.addEventListener('pointerup', release)
  stage.addEventListener('pointercancel', release)
  stage.addEventListener(
    'wheel',
    (e) => {
      e.preventDefault()
      if (!frame) return
      const at = local({ x: e.clientX, y: e.clientY })
      update(zoomAt(view, Math.exp(-e.deltaY / 500), at.x, at.y))
    },
    { passive: false },
  )

  cancel.addEventListener('click', () => finish({ kind: 'cancel' }))
  ok.addEventListener('click', () => {
    if (!frame) return
    const { sx, sy, size: side } = sourceSquare(view, frame)
    const out = Math.round(Math.min(OUTPUT_PX, side))
    const canvas = document.createElement('canvas')
    canvas.width = canvas.height = out
    canvas.getContext('2d')?.drawImage(img, sx, sy, side, side, 0, 0, out, out)
    canvas.toBlob(
      (blob) => {
        if (!blob) return finish({ kind: 'unreadable' })
        finish({ kind: 'confirm', image: { path: URL.createObjectURL(blob), file: blob, name: 'avatar.jpg' } })
      },
      'image/jpeg',
      0.9,
    )
  })
}

export function webImagePicker(): ImagePicker {
  return {
    chooseImage: (callback) => chooseFiles(false, ([image]) => callback(image)),
    chooseImages: (_count, callback) => chooseFiles(true, callback),
    cropSquare: openCropper,
  }
}
