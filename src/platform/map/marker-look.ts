// What a marker looks like on the map's canvas: a picture with its anchor on the position and
// an optional label under it. Every draw only copies: pictures and labels are rasterised once,
// label widths are measured once per text, and the boxes are worked out once per marker.
import L from 'leaflet'
import type { MapMarker } from '../map-view'

/**
 * The marker canvas and its sprites stay in main memory: a draw copies thousands of small
 * pictures, and between a GPU canvas and its sources each copy would be an upload.
 */
export const SOFTWARE: CanvasRenderingContext2DSettings = { willReadFrequently: true }

/** Called when a picture that was not loaded yet has arrived. */
export type Redraw = () => void

const pictures = new Map<string, HTMLImageElement>()
const waiting = new Map<string, Set<Redraw>>()
const sprites = new Map<string, HTMLCanvasElement>()
const widths = new Map<string, number>()
const WIDTHS_KEPT = 20_000
let measurer: CanvasRenderingContext2D | null | undefined

function picture(src: string, owner: Redraw): HTMLImageElement | null {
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
      for (const redraw of owners ?? []) redraw()
    }
    img.onerror = () => waiting.delete(src)
    img.src = src
  }
  set.add(owner)
  return null
}

/** Scale of the map's canvas (2x on high-density screens). */
export const canvasScale = () => (L.Browser.retina ? 2 : 1)

/** The picture rasterised at its drawn size, so a draw copies pixels instead of decoding. */
export function sprite(src: string, w: number, h: number, owner: Redraw): CanvasImageSource | null {
  const key = `${w}x${h} ${src}`
  const found = sprites.get(key)
  if (found) return found
  const img = picture(src, owner)
  if (!img) return null
  const scale = canvasScale()
  const canvas = document.createElement('canvas')
  canvas.width = Math.max(1, Math.round(w * scale))
  canvas.height = Math.max(1, Math.round(h * scale))
  const ctx = canvas.getContext('2d', SOFTWARE)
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

export interface LabelLook {
  content: string
  color: string
  bgColor: string
  radius: number
  w: number
  h: number
  pad: number
  size: number
}

export interface Placed {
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

export function drawLabel(ctx: CanvasRenderingContext2D, l: LabelLook, x: number, y: number): void {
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
  const ctx = canvas.getContext('2d', SOFTWARE)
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
export function labelPicture(l: LabelLook): Placed | null {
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

export interface Boxes {
  pic: { x: number; y: number; w: number; h: number }
  label: { x: number; y: number; look: LabelLook } | null
  /** The box around both, relative to the position. */
  left: number
  top: number
  right: number
  bottom: number
}

/** Picture box and label box, relative to the position. */
export function boxesOf(m: MapMarker): Boxes {
  const ax = m.anchor?.x ?? 0.5
  const ay = m.anchor?.y ?? 1
  const pic = { x: -m.width * ax, y: -m.height * ay, w: m.width, h: m.height }
  const label = m.label
  const look: LabelLook | null = label?.content
    ? {
        content: label.content,
        color: label.color ?? '#fff',
        bgColor: label.bgColor ?? '#909399',
        radius: label.borderRadius ?? 0,
        w: textWidth(label.content, label.fontSize ?? 13) + (label.padding ?? 2) * 2,
        h: (label.fontSize ?? 13) + (label.padding ?? 2) * 2,
        pad: label.padding ?? 2,
        size: label.fontSize ?? 13,
      }
    : null
  const box = look ? { x: label?.anchorX ?? 0, y: label?.anchorY ?? 0, look } : null
  return {
    pic,
    label: box,
    left: Math.min(pic.x, box ? box.x : pic.x),
    top: Math.min(pic.y, box ? box.y : pic.y),
    right: Math.max(pic.x + pic.w, box ? box.x + box.look.w : pic.x + pic.w),
    bottom: Math.max(pic.y + pic.h, box ? box.y + box.look.h : pic.y + pic.h),
  }
}
