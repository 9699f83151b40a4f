// A marker drawn on the map's canvas: a picture with its anchor on the position and an
// optional label under it. Thousands of these cost one canvas, not thousands of elements.
// Every pan redraws them all, so each draw only copies: pictures are rasterised once per
// size, label widths are measured once per text, and the box is worked out once per marker.
import L from 'leaflet'
import type { MapMarker } from '../map-view'

const pictures = new Map<string, HTMLImageElement>()
const waiting = new Map<string, Set<PictureMarker>>()
const sprites = new Map<string, HTMLCanvasElement>()
const widths = new Map<string, number>()
const WIDTHS_KEPT = 20_000
let measurer: CanvasRenderingContext2D | null | undefined

function picture(src: string, owner: PictureMarker): HTMLImageElement | null {
  const found = pictures.get(src)
  if (found?.complete && found.naturalWidth > 0) return found
  let set = waiting.get(src)
  if (!set) {
    waiting.set(src, (set = new Set()))
    const img = found ?? new Image()
    pictures.set(src, img)
    img.onload = () => {
      const owners = waiting.get(src)
      waiting.delete(src)
      for (const m of owners ?? []) m.redraw()
    }
    img.onerror = () => waiting.delete(src)
    img.src = src
  }
  set.add(owner)
  return null
}

/** Scale of the map's canvas (Leaflet draws at 2x on high-density screens). */
const canvasScale = () => (L.Browser.retina ? 2 : 1)

/** The picture rasterised at its drawn size, so a draw copies pixels instead of decoding. */
function sprite(src: string, w: number, h: number, owner: PictureMarker): CanvasImageSource | null {
  const key = `${w}x${h} ${src}`
  const found = sprites.get(key)
  if (found) return found
  const img = picture(src, owner)
  if (!img) return null
  const scale = canvasScale()
  const canvas = document.createElement('canvas')
  canvas.width = Math.max(1, Math.round(w * scale))
  canvas.height = Math.max(1, Math.round(h * scale))
  const ctx = canvas.getContext('2d')
  if (!ctx) return img
  ctx.drawImage(img, 0, 0, canvas.width, canvas.height)
  sprites.set(key, canvas)
  return canvas
}

const fontOf = (size: number) => `${size}px sans-serif`

/** The width of a label's text, measured once per font and text. */
function textWidth(text: string, size: number): number {
  const key = `${size} ${text}`
  const known = widths.get(key)
  if (known !== undefined) return known
  if (measurer === undefined) measurer = document.createElement('canvas').getContext('2d')
  if (!measurer) return size * text.length
  measurer.font = fontOf(size)
  const width = measurer.measureText(text).width
  if (widths.size >= WIDTHS_KEPT) widths.clear()
  widths.set(key, width)
  return width
}

interface Boxes {
  pic: { x: number; y: number; w: number; h: number }
  label: { x: number; y: number; w: number; h: number; pad: number; size: number } | null
}

/** Picture box and label box, relative to the position. */
function boxesOf(m: MapMarker): Boxes {
  const ax = m.anchor?.x ?? 0.5
  const ay = m.anchor?.y ?? 1
  const pic = { x: -m.width * ax, y: -m.height * ay, w: m.width, h: m.height }
  const label = m.label
  if (!label?.content) return { pic, label: null }
  const size = label.fontSize ?? 13
  const pad = label.padding ?? 2
  return {
    pic,
    label: {
      x: label.anchorX ?? 0,
      y: label.anchorY ?? 0,
      w: textWidth(label.content, size) + pad * 2,
      h: size + pad * 2,
      pad,
      size,
    },
  }
}

interface CanvasRendererInternals {
  _drawing: boolean
  _ctx: CanvasRenderingContext2D
}

interface LayerInternals {
  _point: L.Point
  _pxBounds: L.Bounds
  _renderer: CanvasRendererInternals
}

export class PictureMarker extends L.CircleMarker {
  private boxes: Boxes | null = null

  constructor(readonly marker: MapMarker) {
    super([marker.latitude, marker.longitude], { radius: 1, stroke: false, fill: false, interactive: true })
  }

  private box(): Boxes {
    return (this.boxes ??= boxesOf(this.marker))
  }

  _updateBounds(): void {
    const self = this as unknown as LayerInternals
    const { pic, label } = this.box()
    const left = Math.min(pic.x, label ? label.x : pic.x)
    const top = Math.min(pic.y, label ? label.y : pic.y)
    const right = Math.max(pic.x + pic.w, label ? label.x + label.w : pic.x + pic.w)
    const bottom = Math.max(pic.y + pic.h, label ? label.y + label.h : pic.y + pic.h)
    const p = self._point
    self._pxBounds = L.bounds([p.x + left, p.y + top], [p.x + right, p.y + bottom])
  }

  _updatePath(): void {
    const self = this as unknown as LayerInternals
    const renderer = self._renderer
    if (!renderer._drawing) return
    const ctx = renderer._ctx
    const m = this.marker
    const p = self._point
    const boxes = this.box()
    ctx.globalAlpha = 1
    const img = sprite(m.iconPath, m.width, m.height, this)
    if (img) ctx.drawImage(img, p.x + boxes.pic.x, p.y + boxes.pic.y, boxes.pic.w, boxes.pic.h)
    const label = m.label
    const b = boxes.label
    if (!label || !b) return
    ctx.fillStyle = label.bgColor ?? '#909399'
    ctx.beginPath()
    // Older web views have no roundRect: square corners there.
    if (typeof ctx.roundRect === 'function')
      ctx.roundRect(p.x + b.x, p.y + b.y, b.w, b.h, label.borderRadius ?? 0)
    else ctx.rect(p.x + b.x, p.y + b.y, b.w, b.h)
    ctx.fill()
    ctx.font = fontOf(b.size)
    ctx.fillStyle = label.color ?? '#fff'
    ctx.textBaseline = 'top'
    ctx.fillText(label.content, p.x + b.x + b.pad, p.y + b.y + b.pad)
  }

  _containsPoint(p: L.Point): boolean {
    return (this as unknown as LayerInternals)._pxBounds.contains(p)
  }
}
