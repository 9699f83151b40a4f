// Every marker of the map on a canvas of its own, drawn once per change of the markers or of
// the view, and only the markers that stand in the view. A Leaflet layer per marker made each
// pan project, bound and draw thousands of layers twice (at the end of the drag and again when
// the new positions came); here a marker is a few numbers, and a tap is found by its box.
// A draw of thousands of markers is cut into slices of a few tasks each, onto a second canvas
// that takes the place of the shown one once it is whole: the page never waits on one long
// task, and never shows half a draw.
import L from 'leaflet'
import type { MapMarker } from '../map-view'
import {
  boxesOf,
  canvasScale,
  copyPlaced,
  drawLabel,
  labelPicture,
  settleSheets,
  SOFTWARE,
  sprite,
  type Boxes,
  type Placed,
} from './marker-look'

/** Part of the view's size drawn beyond each edge, so a short drag shows no empty strip. */
const PADDING = 0.1
/** Markers put onto the canvas between two looks at the clock. */
const BATCH = 100
/** Time a slice of a draw may take before the rest waits for a task of its own. */
const SLICE_MS = 30

interface Shown {
  marker: MapMarker
  boxes: Boxes
  latLng: L.LatLng
}

interface Surface {
  canvas: HTMLCanvasElement
  ctx: CanvasRenderingContext2D
}

/** A draw under way: what it draws, where, and how far it has come. */
interface Job {
  list: Shown[]
  points: Float64Array
  shown: number[]
  /** The pictures and labels of `shown`, found or made so far. */
  pics: (CanvasImageSource | null)[]
  labels: (Placed | null)[]
  /** How many of `shown` have been copied onto the canvas. */
  next: number
  /** Device pixels from the layer's projected points to the canvas. */
  dx: number
  dy: number
  scale: number
}

export class MarkerLayer extends L.Layer {
  /** The canvas on screen, and the one the next draw goes onto. */
  private front: Surface | null = null
  private back: Surface | null = null
  private list: Shown[] = []
  /** Projected points of `list` at `projectedZoom`, two numbers a marker. */
  private points = new Float64Array(0)
  private projectedZoom = NaN
  private frame = 0
  private later: ReturnType<typeof setTimeout> | null = null
  private job: Job | null = null
  private readonly redraw = () => this.schedule()

  constructor(private readonly onTap: (id: number | string) => void) {
    super()
  }

  setMarkers(markers: MapMarker[]): void {
    this.list = markers.map((marker) => ({
      marker,
      boxes: boxesOf(marker),
      latLng: L.latLng(marker.latitude, marker.longitude),
    }))
    this.projectedZoom = NaN
    this.schedule()
  }

  onAdd(map: L.Map): this {
    const pane = map.getPane('markerPane')
    const surface = (): Surface | null => {
      const canvas = document.createElement('canvas')
      canvas.style.position = 'absolute'
      canvas.style.pointerEvents = 'none'
      canvas.style.visibility = 'hidden'
      pane?.appendChild(canvas)
      const ctx = canvas.getContext('2d', SOFTWARE)
      return ctx ? { canvas, ctx } : null
    }
    this.front = surface()
    this.back = surface()
    map.on('moveend zoomend resize viewreset', this.redraw)
    map.on('movestart', this.stop, this)
    map.on('zoomstart', this.hide, this)
    map.on('click', this.tap, this)
    this.schedule()
    return this
  }

  onRemove(map: L.Map): this {
    map.off('moveend zoomend resize viewreset', this.redraw)
    map.off('movestart', this.stop, this)
    map.off('zoomstart', this.hide, this)
    map.off('click', this.tap, this)
    this.stop()
    this.front?.canvas.remove()
    this.back?.canvas.remove()
    this.front = this.back = null
    return this
  }

  private hide(): void {
    this.stop()
    if (this.front) this.front.canvas.style.visibility = 'hidden'
  }

  /** Drops the draw scheduled or under way; the shown canvas stays as it is. */
  private stop(): void {
    if (this.frame) cancelAnimationFrame(this.frame)
    if (this.later) clearTimeout(this.later)
    this.frame = 0
    this.later = null
    this.job = null
  }

  /** One draw from the next frame on, however many changes come before it. */
  private schedule(): void {
    this.stop()
    if (!this.front) return
    this.frame = requestAnimationFrame(() => {
      this.frame = 0
      this.draw()
    })
  }

  private project(map: L.Map): void {
    const zoom = map.getZoom()
    if (zoom === this.projectedZoom && this.points.length === this.list.length * 2) return
    const points = new Float64Array(this.list.length * 2)
    this.list.forEach((m, i) => {
      const p = map.project(m.latLng, zoom)
      points[i * 2] = p.x
      points[i * 2 + 1] = p.y
    })
    this.points = points
    this.projectedZoom = zoom
  }

  /** Indexes of the markers whose box meets the drawn area, in drawing order. */
  private inView(map: L.Map, left: number, top: number, right: number, bottom: number): number[] {
    this.project(map)
    const o = map.getPixelOrigin()
    const out: number[] = []
    for (let i = 0; i < this.list.length; i++) {
      const b = this.list[i].boxes
      const x = this.points[i * 2] - o.x
      const y = this.points[i * 2 + 1] - o.y
      if (x + b.right >= left && x + b.left <= right && y + b.bottom >= top && y + b.top <= bottom)
        out.push(i)
    }
    return out
  }

  /** Starts a draw onto the back canvas, sized and placed for the view as it stands. */
  private draw(): void {
    const map = this._map
    const back = this.back
    if (!map || !back) return
    const { canvas, ctx } = back
    const size = map.getSize()
    const pad = size.multiplyBy(PADDING).round()
    const topLeft = map.containerPointToLayerPoint([0, 0]).subtract(pad).round()
    const w = size.x + pad.x * 2
    const h = size.y + pad.y * 2
    const scale = canvasScale()
    if (canvas.width !== w * scale || canvas.height !== h * scale) {
      canvas.width = w * scale
      canvas.height = h * scale
      canvas.style.width = `${w}px`
      canvas.style.height = `${h}px`
    }
    L.DomUtil.setPosition(canvas, topLeft)
    // Device pixels throughout, every box on whole pixels: a copy that is not pixel-aligned is
    // filtered, several times dearer than a plain one.
    ctx.setTransform(1, 0, 0, 1, 0, 0)
    ctx.clearRect(0, 0, canvas.width, canvas.height)
    const shown = this.inView(map, topLeft.x, topLeft.y, topLeft.x + w, topLeft.y + h)
    const o = map.getPixelOrigin()
    this.job = {
      list: this.list,
      points: this.points,
      shown,
      pics: [],
      labels: [],
      next: 0,
      dx: o.x + topLeft.x,
      dy: o.y + topLeft.y,
      scale,
    }
    this.slice()
  }

  /**
   * Works on until the slice's time is spent, then goes on in another task or shows the draw.
   * New labels go onto their sheets first, all of them, and only then is anything copied: a
   * sheet is turned into a bitmap once per draw, not once per batch.
   */
  private slice(): void {
    const job = this.job
    const back = this.back
    if (!job || !back) return
    const start = performance.now()
    const spent = () => performance.now() - start >= SLICE_MS
    const total = job.shown.length
    while (job.pics.length < total && !spent()) this.prepare(job, BATCH)
    if (job.pics.length === total) {
      settleSheets()
      while (job.next < total) {
        const end = Math.min(job.next + BATCH, total)
        this.copy(job, back.ctx, job.next, end)
        job.next = end
        // Reading a pixel makes the canvas carry out the copies now, inside this slice.
        back.ctx.getImageData(0, 0, 1, 1)
        if (spent()) break
      }
    }
    if (job.next < total) {
      // A task of its own, not a frame: the canvas is hidden, and input and painting get in
      // between anyway.
      this.later = setTimeout(() => {
        this.later = null
        this.slice()
      }, 0)
      return
    }
    this.job = null
    const front = this.front
    if (front) front.canvas.style.visibility = 'hidden'
    back.canvas.style.visibility = ''
    this.front = back
    this.back = front
  }

  /** Finds or makes the pictures and labels of the next `count` markers of the draw. */
  private prepare(job: Job, count: number): void {
    const end = Math.min(job.pics.length + count, job.shown.length)
    for (let k = job.pics.length; k < end; k++) {
      const { marker: m, boxes: b } = job.list[job.shown[k]]
      job.pics.push(sprite(m.iconPath, m.width, m.height, this.redraw))
      job.labels.push(b.label ? labelPicture(b.label.look) : null)
    }
  }

  private copy(job: Job, ctx: CanvasRenderingContext2D, from: number, to: number): void {
    const { list, points, shown, scale } = job
    for (let k = from; k < to; k++) {
      const i = shown[k]
      const b = list[i].boxes
      const x = Math.round((points[i * 2] - job.dx) * scale)
      const y = Math.round((points[i * 2 + 1] - job.dy) * scale)
      const pic = job.pics[k]
      if (pic) ctx.drawImage(pic, x + Math.round(b.pic.x * scale), y + Math.round(b.pic.y * scale))
      const label = b.label
      if (!label) continue
      const at = job.labels[k]
      const lx = x + Math.round(label.x * scale)
      const ly = y + Math.round(label.y * scale)
      if (at) copyPlaced(ctx, at, lx, ly)
      else {
        ctx.setTransform(scale, 0, 0, scale, lx, ly)
        drawLabel(ctx, label.look, 0, 0)
        ctx.setTransform(1, 0, 0, 1, 0, 0)
      }
    }
  }

  /** A tap goes to the topmost marker whose picture or label holds the point. */
  private tap(e: L.LeafletMouseEvent): void {
    const map = this._map
    if (!map) return
    const p = map.containerPointToLayerPoint(e.containerPoint)
    const hits = this.inView(map, p.x, p.y, p.x, p.y)
    const top = hits[hits.length - 1]
    if (top !== undefined) this.onTap(this.list[top].marker.id)
  }
}
