// What a marker looks like on the map's canvas: a picture with its anchor on the position and
// an optional label under it, all put together from pieces of one atlas. A picture is
// rasterised once at its drawn size, a label's background once per colour and height (its two
// rounded ends and one column stretched between them), and its text glyph by glyph, each
// character once per font and colour: a new name costs no new drawing unless it brings a
// character not seen before.
import L from 'leaflet'
import type { MapMarker } from '../map-view'

/** The atlas stays in main memory: it is drawn on often and read whole after each change. */
export const SOFTWARE: CanvasRenderingContext2DSettings = { willReadFrequently: true }

/** Called when a picture that was not loaded yet has arrived (or failed). */
export type Redraw = () => void

/** Scale of the map's canvas (2x on high-density screens). */
export const canvasScale = () => (L.Browser.retina ? 2 : 1)

const fontOf = (size: number) => `${size}px sans-serif`

// ---- pictures

const pictures = new Map<string, HTMLImageElement>()
const failed = new Set<string>()
const waiting = new Map<string, Set<Redraw>>()

/** The loaded picture; null while it loads (`owner` is called once it has) or when it failed. */
function picture(src: string, owner: Redraw): HTMLImageElement | null {
  const found = pictures.get(src)
  if (found?.complete && found.naturalWidth > 0) return found
  if (failed.has(src)) return null
  let set = waiting.get(src)
  if (!set) {
    waiting.set(src, (set = new Set()))
    const img = found ?? new Image()
    pictures.set(src, img)
    const done = () => {
      const owners = waiting.get(src)
      waiting.delete(src)
      for (const redraw of owners ?? []) redraw()
    }
    img.onload = done
    img.onerror = () => {
      failed.add(src)
      done()
    }
    img.src = src
  }
  set.add(owner)
  return null
}

/** True while the picture is on its way: a draw waits for it rather than show a marker without it. */
export const pictureLoading = (src: string) => waiting.has(src)

// ---- the atlas

const ATLAS_PX = 1024
/** Changes the atlas tells surfaces about; past them a surface takes the atlas whole. */
const LOG_KEPT = 4096
/** Empty device pixels around each piece, so that no copy picks up a neighbour's edge. */
const GAP = 1

type AtlasCanvas = HTMLCanvasElement | OffscreenCanvas
type AtlasContext = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D

/** A piece of the atlas, in its (device) pixels. */
export interface Piece {
  x: number
  y: number
  w: number
  h: number
}

interface Glyph extends Piece {
  /** Device pixels from the glyph's origin to the piece's top left corner. */
  ox: number
  oy: number
}

interface Ends extends Piece {
  /** Width of each rounded end; the column after the left end is stretched between them. */
  end: number
}

function atlasCanvas(w: number, h: number): AtlasCanvas {
  if (typeof OffscreenCanvas === 'function') return new OffscreenCanvas(w, h)
  const canvas = document.createElement('canvas')
  canvas.width = w
  canvas.height = h
  return canvas
}

class Atlas {
  canvas: AtlasCanvas | null = null
  ctx: AtlasContext | null = null
  /** Counts changes: a surface holding an older copy takes the atlas again. */
  version = 0
  /** Counts clearings: pieces handed out before a clearing are gone. */
  generation = 0
  private rows = new Map<number, { y: number; x: number }>()
  private nextY = 0
  private pieces = new Map<string, Piece>()
  /** What each change painted: its version, then its box (x, y, right, bottom). */
  private log: number[] = []
  /** The oldest version the log still tells about. */
  private logFrom = 0
  private bitmap: ImageBitmap | null = null
  private bitmapVersion = -1

  private context(): AtlasContext | null {
    if (this.ctx) return this.ctx
    const canvas = atlasCanvas(ATLAS_PX, ATLAS_PX)
    const ctx = canvas.getContext('2d', SOFTWARE) as AtlasContext | null
    if (!ctx) return null
    this.canvas = canvas
    this.ctx = ctx
    return ctx
  }

  private clear(): void {
    this.ctx?.setTransform(1, 0, 0, 1, 0, 0)
    this.ctx?.clearRect(0, 0, ATLAS_PX, ATLAS_PX)
    this.rows.clear()
    this.pieces.clear()
    this.nextY = 0
    this.generation++
    this.version++
    this.log = []
    this.logFrom = this.version
  }

  /** The box around everything painted after `version`; null when nothing was. */
  changedSince(version: number): Piece | null {
    if (version >= this.version) return null
    if (version < this.logFrom) return { x: 0, y: 0, w: ATLAS_PX, h: ATLAS_PX }
    let [x0, y0, x1, y1] = [ATLAS_PX, ATLAS_PX, 0, 0]
    const log = this.log
    for (let i = log.length - 5; i >= 0 && log[i] > version; i -= 5) {
      x0 = Math.min(x0, log[i + 1])
      y0 = Math.min(y0, log[i + 2])
      x1 = Math.max(x1, log[i + 3])
      y1 = Math.max(y1, log[i + 4])
    }
    return x1 > x0 && y1 > y0 ? { x: x0, y: y0, w: x1 - x0, h: y1 - y0 } : null
  }

  /** A free box of `w` × `h` device pixels, or null when it cannot have one. */
  private room(w: number, h: number): Piece | null {
    const width = w + GAP
    const height = h + GAP
    if (width > ATLAS_PX || height > ATLAS_PX) return null
    let row = this.rows.get(height)
    if (!row || row.x + width > ATLAS_PX) {
      if (this.nextY + height > ATLAS_PX) return null
      row = { y: this.nextY, x: 0 }
      this.rows.set(height, row)
      this.nextY += height
    }
    const at = { x: row.x, y: row.y, w, h }
    row.x += width
    return at
  }

  /**
   * The piece under `key`, painted the first time it is asked for into a box of `w` × `h`
   * device pixels with `paint` (drawing in device pixels from the box's corner). A full atlas
   * is cleared and filled again as the markers ask; null when the piece cannot be had.
   */
  piece<P extends Piece>(
    key: string,
    w: number,
    h: number,
    paint: (ctx: AtlasContext) => void,
    extra?: Omit<P, keyof Piece>,
  ): P | null {
    const found = this.pieces.get(key)
    if (found) return found as P
    const ctx = this.context()
    if (!ctx) return null
    let at = this.room(w, h)
    if (!at) {
      this.clear()
      at = this.room(w, h)
      if (!at) return null
    }
    ctx.save()
    ctx.beginPath()
    ctx.rect(at.x, at.y, w, h)
    ctx.clip()
    ctx.setTransform(1, 0, 0, 1, at.x, at.y)
    paint(ctx)
    ctx.restore()
    const made = { ...at, ...extra } as P
    this.pieces.set(key, made)
    this.version++
    if (this.log.length >= LOG_KEPT * 5) {
      this.log = []
      this.logFrom = this.version
    }
    this.log.push(this.version, at.x, at.y, at.x + w, at.y + h)
    return made
  }

  /**
   * The atlas as an image to copy from with a 2D context: a canvas as the source of a copy
   * is snapshotted for every copy, a bitmap is not.
   */
  image(): CanvasImageSource | null {
    const canvas = this.canvas
    if (!canvas) return null
    if (!('transferToImageBitmap' in canvas)) return canvas
    if (this.bitmapVersion !== this.version) {
      this.bitmap?.close()
      // Handing the pixels over empties the canvas: they are put back for the pieces to come.
      const bitmap = canvas.transferToImageBitmap()
      this.ctx?.drawImage(bitmap, 0, 0)
      this.bitmap = bitmap
      this.bitmapVersion = this.version
    }
    return this.bitmap
  }
}

export const atlas = new Atlas()

/** Pictures on the atlas by address (most maps draw each picture at one size only). */
const pics = new Map<string, Piece>()
let picsGeneration = 0

/** The picture at its drawn size in device pixels; null while it loads or when it failed. */
function pictureOf(src: string, w: number, h: number, scale: number, owner: Redraw): Piece | null {
  if (picsGeneration !== atlas.generation) {
    pics.clear()
    picsGeneration = atlas.generation
  }
  const sw = Math.max(1, Math.round(w * scale))
  const sh = Math.max(1, Math.round(h * scale))
  const found = pics.get(src)
  if (found && found.w === sw && found.h === sh) return found
  const img = picture(src, owner)
  if (!img) return null
  const made = atlas.piece(`p ${sw}x${sh} ${src}`, sw, sh, (ctx) => ctx.drawImage(img, 0, 0, sw, sh))
  if (made) pics.set(src, made)
  return made
}

/** Glyphs by font, colour and scale, then by character. */
const glyphs = new Map<string, Map<string, Glyph | null>>()
let glyphsGeneration = 0

/** A character of a label's font, rasterised once, with its origin at whole device pixels. */
function glyphOf(font: Map<string, Glyph | null>, ch: string, l: LabelLook, scale: number): Glyph | null {
  const found = font.get(ch)
  if (found !== undefined) return found
  const ink = inkOf(ch, l.size)
  // The ink's box in device pixels from the origin, and a pixel more for its soft edge.
  const x0 = Math.floor(ink.left * scale) - 1
  const y0 = Math.floor(ink.top * scale) - 1
  const w = Math.ceil(ink.right * scale) + 1 - x0
  const h = Math.ceil(ink.bottom * scale) + 1 - y0
  const made = atlas.piece<Glyph>(
    `g ${scale} ${l.size} ${l.color} ${ch}`,
    w,
    h,
    (ctx) => {
      ctx.transform(scale, 0, 0, scale, -x0, -y0)
      const font = fontOf(l.size)
      if (ctx.font !== font) ctx.font = font
      ctx.fillStyle = l.color
      ctx.textBaseline = 'top'
      ctx.fillText(ch, 0, 0)
    },
    { ox: x0, oy: y0 },
  )
  font.set(ch, made)
  return made
}

function fontGlyphs(l: LabelLook, scale: number): Map<string, Glyph | null> {
  if (glyphsGeneration !== atlas.generation) {
    glyphs.clear()
    glyphsGeneration = atlas.generation
  }
  const key = `${scale} ${l.size} ${l.color}`
  let font = glyphs.get(key)
  if (!font) glyphs.set(key, (font = new Map()))
  return font
}

/** A label's background at its height: two rounded ends and a middle column to stretch. */
function endsOf(l: LabelLook, scale: number): Ends | null {
  const end = Math.ceil(l.radius * scale)
  const h = Math.round(l.h * scale)
  const w = end * 2 + 1
  const key = `b ${scale} ${l.bgColor} ${l.radius} ${h}`
  return atlas.piece<Ends>(
    key,
    w,
    h,
    (ctx) => {
      ctx.fillStyle = l.bgColor
      ctx.beginPath()
      // Older web views have no roundRect: square corners there.
      if (typeof ctx.roundRect === 'function') ctx.roundRect(0, 0, w, h, l.radius * scale)
      else ctx.rect(0, 0, w, h)
      ctx.fill()
    },
    { end },
  )
}

// ---- label text widths

/** Advances by font size, then by character. */
const widths = new Map<number, Map<string, number>>()
const WIDTHS_KEPT = 20_000
let measurer: CanvasRenderingContext2D | null | undefined

function metrics(ch: string, size: number): TextMetrics | null {
  if (measurer === undefined) measurer = document.createElement('canvas').getContext('2d')
  if (!measurer) return null
  const font = fontOf(size)
  if (measurer.font !== font) measurer.font = font
  measurer.textBaseline = 'top'
  return measurer.measureText(ch)
}

/** A character's advance, measured once per font. */
function charWidth(ch: string, size: number, font = widthsOf(size)): number {
  let w = font.get(ch)
  if (w !== undefined) return w
  const m = metrics(ch, size)
  if (!m) return size
  w = m.width
  if (font.size >= WIDTHS_KEPT) font.clear()
  font.set(ch, w)
  return w
}

function widthsOf(size: number): Map<string, number> {
  let font = widths.get(size)
  if (!font) widths.set(size, (font = new Map()))
  return font
}

/** Where a character's ink lies from its origin (text on its top line), in CSS pixels. */
function inkOf(ch: string, size: number): { left: number; top: number; right: number; bottom: number } {
  const advance = charWidth(ch, size)
  const m = metrics(ch, size)
  // Without ink metrics: the advance and the line, with room for what overhangs them.
  if (!m || !Number.isFinite(m.actualBoundingBoxRight))
    return { left: -2, top: -2, right: advance + 2, bottom: size * 1.3 }
  return {
    left: -m.actualBoundingBoxLeft,
    top: -m.actualBoundingBoxAscent,
    right: m.actualBoundingBoxRight,
    bottom: m.actualBoundingBoxDescent,
  }
}

/**
 * The width of a label's text: the sum of its characters' advances. Names share few
 * characters, and between them kerning moves a glyph by a fraction of a pixel.
 */
function textWidth(text: string, size: number): number {
  const font = widthsOf(size)
  let width = 0
  for (const ch of text) width += charWidth(ch, size, font)
  return width
}

// ---- boxes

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

// ---- copies

/** Numbers per copy: its four corners, each a position on the canvas and one on the atlas. */
export const PER_COPY = 16

/**
 * Copies from the atlas onto the canvas, as the corners of each (top left, top right, bottom
 * left, bottom right), four numbers a corner: x and y in the canvas's device pixels, then in
 * the atlas's. The GPU takes them as they are.
 */
export class Copies {
  data: Float32Array
  count = 0

  constructor(capacity = 1024) {
    this.data = new Float32Array(capacity * PER_COPY)
  }

  clear(): void {
    this.count = 0
  }

  private grow(n: number): void {
    const grown = new Float32Array(Math.max(this.data.length * 2, (this.count + n) * PER_COPY))
    grown.set(this.data.subarray(0, this.count * PER_COPY))
    this.data = grown
  }

  /** Room for `n` more copies, made at once rather than by doubling as they come. */
  reserve(n: number): void {
    if ((this.count + n) * PER_COPY > this.data.length) this.grow(n)
  }

  add(dx: number, dy: number, dw: number, dh: number, sx: number, sy: number, sw: number, sh: number): void {
    if (dw <= 0 || dh <= 0) return
    if ((this.count + 1) * PER_COPY > this.data.length) this.grow(1)
    const d = this.data
    const o = this.count * PER_COPY
    const x1 = dx + dw
    const y1 = dy + dh
    const u1 = sx + sw
    const v1 = sy + sh
    d[o] = dx
    d[o + 1] = dy
    d[o + 2] = sx
    d[o + 3] = sy
    d[o + 4] = x1
    d[o + 5] = dy
    d[o + 6] = u1
    d[o + 7] = sy
    d[o + 8] = dx
    d[o + 9] = y1
    d[o + 10] = sx
    d[o + 11] = v1
    d[o + 12] = x1
    d[o + 13] = y1
    d[o + 14] = u1
    d[o + 15] = v1
    this.count++
  }

  /** `count` copies of `from` starting at its copy `start`, moved by `x`, `y`. */
  addFrom(from: Copies, start: number, count: number, x: number, y: number): void {
    if ((this.count + count) * PER_COPY > this.data.length) this.grow(count)
    const d = this.data
    const f = from.data
    let o = this.count * PER_COPY
    const end = (start + count) * PER_COPY
    for (let k = start * PER_COPY; k < end; k += 4, o += 4) {
      d[o] = f[k] + x
      d[o + 1] = f[k + 1] + y
      d[o + 2] = f[k + 2]
      d[o + 3] = f[k + 3]
    }
    this.count += count
  }

  /** A piece copied unscaled with its corner at `dx`, `dy`, cut to the box `clip`. */
  addCut(dx: number, dy: number, p: Piece, clip: Piece): void {
    const x0 = Math.max(dx, clip.x)
    const y0 = Math.max(dy, clip.y)
    const x1 = Math.min(dx + p.w, clip.x + clip.w)
    const y1 = Math.min(dy + p.h, clip.y + clip.h)
    if (x1 <= x0 || y1 <= y0) return
    this.add(x0, y0, x1 - x0, y1 - y0, p.x + x0 - dx, p.y + y0 - dy, x1 - x0, y1 - y0)
  }
}

/**
 * Labels' copies from their box's corner, one label after another, by look and then by text,
 * while the atlas holds. A label is found as where its copies start and how many they are.
 */
// Room from the start for the labels of a few thousand names: a first map of that many does
// not grow it (and copy it over) while it draws.
const kept = new Copies(32 * 1024)
const PER_LABEL = 1024
interface Labels {
  ends: Ends | null
  byText: Map<string, number>
}
const labels = new Map<string, Labels>()
let labelsGeneration = 0
/** Counts the times the kept copies were dropped. */
let keptEpoch = 0
const LABELS_KEPT = 20_000
/** The look asked for last and its labels: thousands of markers in a row share one look. */
let lastLook: LabelLook | null = null
let lastLabels: Labels | null = null

const sameLook = (a: LabelLook, b: LabelLook) =>
  a.size === b.size &&
  a.color === b.color &&
  a.bgColor === b.bgColor &&
  a.radius === b.radius &&
  a.pad === b.pad &&
  a.w === b.w &&
  a.h === b.h

function labelsOf(l: LabelLook, scale: number): Labels {
  if (labelsGeneration !== atlas.generation || kept.count > LABELS_KEPT * 8) {
    labels.clear()
    kept.clear()
    keptEpoch++
    lastLook = lastLabels = null
    labelsGeneration = atlas.generation
  }
  if (lastLook && lastLabels && sameLook(lastLook, l)) return lastLabels
  const key = `${scale}|${l.size}|${l.color}|${l.bgColor}|${l.radius}|${l.pad}|${l.w}|${l.h}`
  let found = labels.get(key)
  if (!found) labels.set(key, (found = { ends: endsOf(l, scale), byText: new Map() }))
  lastLook = l
  lastLabels = found
  return found
}

function labelCopies(l: LabelLook, scale: number): number {
  const look = labelsOf(l, scale)
  const found = look.byText.get(l.content)
  if (found !== undefined) return found
  const out = kept
  const start = out.count
  const box = { x: 0, y: 0, w: Math.round(l.w * scale), h: Math.round(l.h * scale) }
  const ends = look.ends
  if (ends) {
    const end = Math.min(ends.end, Math.floor(box.w / 2))
    out.add(0, 0, end, ends.h, ends.x, ends.y, end, ends.h)
    out.add(end, 0, box.w - end * 2, ends.h, ends.x + ends.end, ends.y, 1, ends.h)
    out.add(box.w - end, 0, end, ends.h, ends.x + ends.w - end, ends.y, end, ends.h)
  }
  // Each glyph's origin on the whole device pixel nearest to where the text run would put it;
  // the text is cut to the label's box, as text drawn into the box would be.
  const font = fontGlyphs(l, scale)
  const advances = widthsOf(l.size)
  const top = Math.round(l.pad * scale)
  let pen = l.pad
  for (const ch of l.content) {
    const g = glyphOf(font, ch, l, scale)
    if (g) out.addCut(Math.round(pen * scale) + g.ox, top + g.oy, g, box)
    pen += charWidth(ch, l.size, advances)
    if (out.count - start >= PER_LABEL - 1) break
  }
  const copies = start * PER_LABEL + (out.count - start)
  look.byText.set(l.content, copies)
  rehearsed?.push({ look, text: l.content })
  return copies
}

/** The labels made while a rehearsal runs, forgotten when it ends. */
let rehearsed: { look: Labels; text: string }[] | null = null

/**
 * Runs `run` (a draw of made-up markers, for the code of a draw to be compiled before the
 * first real one) and forgets the labels it made: they take no room among the kept ones.
 */
export function rehearse(run: () => void): void {
  const made: { look: Labels; text: string }[] = []
  const start = kept.count
  const epoch = keptEpoch
  rehearsed = made
  try {
    run()
  } finally {
    rehearsed = null
    for (const { look, text } of made) look.byText.delete(text)
    if (keptEpoch === epoch) kept.count = start
  }
}

/** What a marker's boxes last found on the atlas, while the atlas holds it. */
interface Found {
  generation: number
  epoch: number
  pic: Piece | null
  /** Where the label's copies start among the kept ones, and how many: see `labelCopies`. */
  label: number | null
}
const found = new WeakMap<Boxes, Found>()

/**
 * Adds the copies of one marker whose position is the device pixel `x`, `y` (whole pixels);
 * false when a piece is missing because the atlas was cleared meanwhile.
 */
export function addMarker(
  out: Copies,
  m: MapMarker,
  b: Boxes,
  x: number,
  y: number,
  scale: number,
  owner: Redraw,
): boolean {
  const gen = atlas.generation
  let f = found.get(b)
  if (!f || f.generation !== gen || f.epoch !== keptEpoch)
    found.set(b, (f = { generation: gen, epoch: keptEpoch, pic: null, label: null }))
  f.pic ??= pictureOf(m.iconPath, m.width, m.height, scale, owner)
  const pic = f.pic
  if (pic)
    out.add(
      x + Math.round(b.pic.x * scale),
      y + Math.round(b.pic.y * scale),
      pic.w,
      pic.h,
      pic.x,
      pic.y,
      pic.w,
      pic.h,
    )
  const label = b.label
  if (label) {
    f.label ??= labelCopies(label.look, scale)
    const start = Math.floor(f.label / PER_LABEL)
    out.addFrom(
      kept,
      start,
      f.label - start * PER_LABEL,
      x + Math.round(label.x * scale),
      y + Math.round(label.y * scale),
    )
  }
  return atlas.generation === gen
}

/**
 * Readies the pieces of markers to come (pictures loading, label backgrounds, the glyphs of
 * their texts), so that their first draw finds them.
 */
export function prepare(markers: MapMarker[], owner: Redraw): void {
  const out = new Copies()
  const scale = canvasScale()
  for (const m of markers) addMarker(out, m, boxesOf(m), 0, 0, scale, owner)
}
