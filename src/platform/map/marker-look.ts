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

const fontOf = (size: number) => `${size}px sans-serif`

// Labels are rasterised once onto shared sheets, in whole device pixels, and a draw copies
// boxes from them pixel for pixel: drawing text is by far the dearest step, and a copy that is
// not pixel-aligned is filtered, several times dearer than a plain one. Rows of
// equal height fill a sheet left to right; past the budget of sheets they are all dropped and
// filled again as markers ask.
const SHEET_PX = 1024
const SHEETS_KEPT = 12

export interface LabelLook {
  content: string
  color: string
  bgColor: string
  radius: number
  /** Whole CSS pixels, so that the label covers whole device pixels at any scale. */
  w: number
  h: number
  pad: number
  size: number
}

type SheetCanvas = HTMLCanvasElement | OffscreenCanvas
type SheetContext = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D

interface Sheet {
  canvas: SheetCanvas
  ctx: SheetContext
  /**
   * What copies are taken from. A canvas as the source of a copy is snapshotted for every copy,
   * a bitmap is not: where the platform can, the sheet is turned into one after each change.
   */
  image: CanvasImageSource
  changed: boolean
  /** Open rows by height: where the next box of that height goes. */
  rows: Map<number, { y: number; x: number }>
  nextY: number
}

/** A box on a sheet, in the sheet's (device) pixels. */
export interface Placed {
  sheet: Sheet
  sx: number
  sy: number
  sw: number
  sh: number
}

const sheets: Sheet[] = []
const placed = new Map<string, Placed>()
const sprites = new Map<string, CanvasImageSource>()

function sheetCanvas(w: number, h: number): SheetCanvas {
  if (typeof OffscreenCanvas === 'function') return new OffscreenCanvas(w, h)
  const canvas = document.createElement('canvas')
  canvas.width = w
  canvas.height = h
  return canvas
}

/** Brings every changed sheet's bitmap up to date; call before copying from the sheets. */
export function settleSheets(): void {
  for (const sheet of sheets) {
    if (!sheet.changed) continue
    sheet.changed = false
    const canvas = sheet.canvas
    if (!('transferToImageBitmap' in canvas)) continue
    const old = sheet.image
    // Handing the pixels over empties the sheet: they are put back for the labels to come.
    const bitmap = canvas.transferToImageBitmap()
    sheet.ctx.setTransform(1, 0, 0, 1, 0, 0)
    sheet.ctx.drawImage(bitmap, 0, 0)
    sheet.image = bitmap
    if (old instanceof ImageBitmap) old.close()
  }
}

/** Copies a placed box onto `ctx` with its top left corner at the device pixel `x`, `y`. */
export function copyPlaced(ctx: CanvasRenderingContext2D, p: Placed, x: number, y: number): void {
  ctx.drawImage(p.sheet.image, p.sx, p.sy, p.sw, p.sh, x, y, p.sw, p.sh)
}

export function drawLabel(ctx: SheetContext, l: LabelLook, x: number, y: number): void {
  ctx.fillStyle = l.bgColor
  ctx.beginPath()
  // Older web views have no roundRect: square corners there.
  if (typeof ctx.roundRect === 'function') ctx.roundRect(x, y, l.w, l.h, l.radius)
  else ctx.rect(x, y, l.w, l.h)
  ctx.fill()
  const font = fontOf(l.size)
  if (ctx.font !== font) ctx.font = font
  ctx.fillStyle = l.color
  ctx.textBaseline = 'top'
  ctx.fillText(l.content, x + l.pad, y + l.pad)
}

function newSheet(): Sheet | null {
  if (sheets.length >= SHEETS_KEPT) {
    // Boxes already handed out keep their sheets: each is brought up to date before it goes.
    settleSheets()
    sheets.length = 0
    placed.clear()
  }
  const canvas = sheetCanvas(SHEET_PX, SHEET_PX)
  const ctx = canvas.getContext('2d', SOFTWARE) as SheetContext | null
  if (!ctx) return null
  const sheet: Sheet = { canvas, ctx, image: canvas, changed: false, rows: new Map(), nextY: 0 }
  sheets.push(sheet)
  return sheet
}

/** A free box of `w` × `h` device pixels on a sheet, opening a row or a sheet when needed. */
function room(w: number, h: number): { sheet: Sheet; x: number; y: number } | null {
  const width = w + 1
  const height = h + 1
  if (width > SHEET_PX || height > SHEET_PX) return null
  let sheet: Sheet | null = sheets[sheets.length - 1] ?? newSheet()
  if (!sheet) return null
  let row = sheet.rows.get(height)
  if (!row || row.x + width > SHEET_PX) {
    if (sheet.nextY + height > SHEET_PX) {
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

/**
 * Paints a box of `w` × `h` CSS pixels onto a sheet at the scale of the map's canvas, once per
 * key; the box it got, or null when it has none.
 */
function placeOnce(key: string, w: number, h: number, paint: (ctx: SheetContext) => void): Placed | null {
  const found = placed.get(key)
  if (found) return found
  const scale = canvasScale()
  const sw = Math.max(1, Math.ceil(w * scale))
  const sh = Math.max(1, Math.ceil(h * scale))
  const at = room(sw, sh)
  if (!at) return null
  const ctx = at.sheet.ctx
  ctx.setTransform(scale, 0, 0, scale, at.x, at.y)
  paint(ctx)
  at.sheet.changed = true
  const box = { sheet: at.sheet, sx: at.x, sy: at.y, sw, sh }
  placed.set(key, box)
  return box
}

/**
 * The picture rasterised at its drawn size in device pixels; null until it has loaded. A
 * picture is copied whole, not from a sheet: a whole-picture copy onto whole pixels takes the
 * plain path, a box of a sheet the filtered one.
 */
export function sprite(src: string, w: number, h: number, owner: Redraw): CanvasImageSource | null {
  const scale = canvasScale()
  const key = `${scale} ${w}x${h} ${src}`
  const found = sprites.get(key)
  if (found) return found
  const img = picture(src, owner)
  if (!img) return null
  const sw = Math.max(1, Math.round(w * scale))
  const sh = Math.max(1, Math.round(h * scale))
  const canvas = sheetCanvas(sw, sh)
  const ctx = canvas.getContext('2d', SOFTWARE) as SheetContext | null
  if (!ctx) return null
  ctx.drawImage(img, 0, 0, sw, sh)
  const made = 'transferToImageBitmap' in canvas ? canvas.transferToImageBitmap() : canvas
  sprites.set(key, made)
  return made
}

/** The label on a sheet, placed the first time it is asked for; null when it cannot be. */
export function labelPicture(l: LabelLook): Placed | null {
  const key = `${canvasScale()} ${l.size} ${l.color} ${l.bgColor} ${l.radius} ${l.pad} ${l.w} ${l.content}`
  return placeOnce(key, l.w, l.h, (ctx) => drawLabel(ctx, l, 0, 0))
}

/**
 * The width of a label's text: the sum of its characters' widths, each measured once per font.
 * Thousands of new names would each be laid out twice, once here and once when drawn; names
 * share few characters, and between them kerning moves a glyph by a fraction of a pixel.
 */
function textWidth(text: string, size: number): number {
  if (measurer === undefined) measurer = document.createElement('canvas').getContext('2d')
  if (!measurer) return size * text.length
  let width = 0
  for (const ch of text) {
    const key = `${size} ${ch}`
    let w = widths.get(key)
    if (w === undefined) {
      const font = fontOf(size)
      if (measurer.font !== font) measurer.font = font
      w = measurer.measureText(ch).width
      if (widths.size >= WIDTHS_KEPT) widths.clear()
      widths.set(key, w)
    }
    width += w
  }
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
        w: Math.ceil(textWidth(label.content, label.fontSize ?? 13) + (label.padding ?? 2) * 2),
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
