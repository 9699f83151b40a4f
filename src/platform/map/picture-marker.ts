// A marker drawn on the map's canvas: a picture with its anchor on the position and an
// optional label under it. Thousands of these cost one canvas, not thousands of elements.
// Every pan redraws them all, so each draw only copies: pictures and labels are rasterised
// once, label widths are measured once per text, and the box is worked out once per marker.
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

// Labels drawn once onto shared sheets: drawing text is by far the dearest step of a redraw,
// and copying from one sheet is cheap. Rows of equal height fill a sheet left to right; past
// the budget of sheets they are all dropped and labels are drawn again as they come.
const SHEET_SIZE = 1024
const SHEETS_KEPT = 8

interface LabelLook {
  content: string
  color: string
  bgColor: string
  radius: number
  w: number
  h: number
  pad: number
  size: number
}

interface Placed {
  sheet: HTMLCanvasElement
  /** Source box on the sheet, in its pixels. */
  sx: number
  sy: number
  sw: number
  sh: number
}

interface Sheet {
  canvas: HTMLCanvasElement
  ctx: CanvasRenderingContext2D
  scale: number
  /** Open rows by height: where the next label of that height goes. */
  rows: Map<number, { y: number; x: number }>
  nextY: number
}

const sheets: Sheet[] = []
const placed = new Map<string, Placed>()

function drawLabel(ctx: CanvasRenderingContext2D, l: LabelLook, x: number, y: number): void {
  ctx.fillStyle = l.bgColor
  ctx.beginPath()
  // Older web views have no roundRect: square corners there.
  if (typeof ctx.roundRect === 'function') ctx.roundRect(x, y, l.w, l.h, l.radius)
  else ctx.rect(x, y, l.w, l.h)
  ctx.fill()
  ctx.font = fontOf(l.size)
  ctx.fillStyle = l.color
  ctx.textBaseline = 'top'
  ctx.fillText(l.content, x + l.pad, y + l.pad)
}

function newSheet(): Sheet | null {
  if (sheets.length >= SHEETS_KEPT) {
    sheets.length = 0
    placed.clear()
  }
  const scale = canvasScale()
  const canvas = document.createElement('canvas')
  canvas.width = canvas.height = SHEET_SIZE * scale
  const ctx = canvas.getContext('2d')
  if (!ctx) return null
  ctx.scale(scale, scale)
  const sheet = { canvas, ctx, scale, rows: new Map(), nextY: 0 }
  sheets.push(sheet)
  return sheet
}

/** A free box of `w` × `h` on a sheet (CSS pixels), opening a row or a sheet when needed. */
function room(w: number, h: number): { sheet: Sheet; x: number; y: number } | null {
  const width = Math.ceil(w) + 1
  const height = Math.ceil(h) + 1
  if (width > SHEET_SIZE || height > SHEET_SIZE) return null
  let sheet: Sheet | null = sheets[sheets.length - 1] ?? newSheet()
  if (!sheet) return null
  let row = sheet.rows.get(height)
  if (!row || row.x + width > SHEET_SIZE) {
    if (sheet.nextY + height > SHEET_SIZE) {
      sheet = newSheet()
      if (!sheet) return null
    }
    row = { y: sheet.nextY, x: 0 }
    sheet.rows.set(height, row)
    sheet.nextY += height
  }
  const at = { sheet, x: row.x, y: row.y }
  row.x += width
  return at
}

/** The label on a sheet, placed the first time it is asked for; null when it cannot be. */
function labelPicture(l: LabelLook): Placed | null {
  const key = `${l.size} ${l.color} ${l.bgColor} ${l.radius} ${l.pad} ${l.w} ${l.content}`
  const found = placed.get(key)
  if (found) return found
  const at = room(l.w, l.h)
  if (!at) return null
  drawLabel(at.sheet.ctx, l, at.x, at.y)
  const k = at.sheet.scale
  const box = { sheet: at.sheet.canvas, sx: at.x * k, sy: at.y * k, sw: l.w * k, sh: l.h * k }
  placed.set(key, box)
  return box
}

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
  label: { x: number; y: number; look: LabelLook; sheet: Placed | null } | null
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
  const look: LabelLook = {
    content: label.content,
    color: label.color ?? '#fff',
    bgColor: label.bgColor ?? '#909399',
    radius: label.borderRadius ?? 0,
    w: textWidth(label.content, size) + pad * 2,
    h: size + pad * 2,
    pad,
    size,
  }
  // Placed on its sheet now, when the marker is added: a sheet written to between the copies
  // of one redraw would be copied whole for every label.
  return { pic, label: { x: label.anchorX ?? 0, y: label.anchorY ?? 0, look, sheet: labelPicture(look) } }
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
    const right = Math.max(pic.x + pic.w, label ? label.x + label.look.w : pic.x + pic.w)
    const bottom = Math.max(pic.y + pic.h, label ? label.y + label.look.h : pic.y + pic.h)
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
    const b = boxes.label
    if (!b) return
    const x = p.x + b.x
    const y = p.y + b.y
    const l = b.look
    const at = b.sheet
    if (at) ctx.drawImage(at.sheet, at.sx, at.sy, at.sw, at.sh, x, y, l.w, l.h)
    else drawLabel(ctx, l, x, y)
  }

  _containsPoint(p: L.Point): boolean {
    return (this as unknown as LayerInternals)._pxBounds.contains(p)
  }
}
