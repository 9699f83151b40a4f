// Every marker of the map on a canvas of its own, drawn once per change of the markers or of
// the view, and only the markers that stand in the view. A Leaflet layer per marker made each
// pan project, bound and draw thousands of layers twice (at the end of the drag and again when
// the new positions came); here a marker is a few numbers, and a tap is found by its box.
// A draw is a list of copies from one atlas, handed to the GPU in one call, onto a second
// canvas that takes the place of the shown one: the page never shows half a draw.
import L from 'leaflet'
import type { MapMarker } from '../map-view'
import {
  addMarker,
  boxesOf,
  canvasScale,
  Copies,
  pictureLoading,
  prepare,
  rehearse,
  type Boxes,
} from './marker-look'
import { makeSurface, readySurface, type Surface } from './marker-surface'
import { nextTask } from './next-task'

/** Part of the view's size drawn beyond each edge, so a short drag shows no empty strip. */
const PADDING = 0.1

/** Copies most markers take: a picture, a label's background in three and a few glyphs. */
const COPIES_PER_MARKER = 10

/** Markers whose copies go to the GPU together, while the next ones are made. */
const PART_MARKERS = 250

/**
 * Made-up markers drawn (without showing them) while the first reply is on its way, so that
 * the code of a draw runs compiled when the thousands of real ones come: this many in all, in
 * tasks of a few at first (while the code is slow) and of more as it speeds up.
 */
const REHEARSAL_MARKERS = 3000
const REHEARSAL_FIRST = 100
const REHEARSAL_MOST = 800

// Filled and handed to the GPU within one task, so every layer can share it; kept grown from
// one map to the next, so a fresh map does not grow it again copy by copy.
const scratch = new Copies()

// The draw's code stays compiled for the app's life: once rehearsed whole, no map rehearses again.
let rehearsedWhole = false

interface Shown {
  marker: MapMarker
  boxes: Boxes
  latLng: L.LatLng
}

const shownOf = (marker: MapMarker): Shown => ({
  marker,
  boxes: boxesOf(marker),
  latLng: L.latLng(marker.latitude, marker.longitude),
})

export class MarkerLayer extends L.Layer {
  /** The canvas on screen, and the one the next draw goes onto. */
  private front: Surface | null = null
  private back: Surface | null = null
  private list: Shown[] = []
  /** Projected points of `list` at `projectedZoom`, two numbers a marker. */
  private points = new Float64Array(0)
  private projectedZoom = NaN
  private cancelDraw: (() => void) | null = null
  private readonly copies = scratch
  private cancelRehearsal: (() => void) | null = null
  /** Once a layer: a picture that comes later readies it again, but need not rehearse again. */
  private rehearsed = false
  private readonly redraw = () => this.schedule()

  constructor(private readonly onTap: (id: number | string) => void) {
    super()
  }

  setMarkers(markers: MapMarker[]): void {
    this.stopRehearsal()
    this.list = markers.map(shownOf)
    this.projectedZoom = NaN
    this.schedule()
  }

  /**
   * Readies the pictures and label pieces of markers to come, ahead of their first draw, and
   * rehearses their draw in the tasks after this one (after a request sent in a task queued
   * before, then); the markers' first reply ends the rehearsal.
   */
  prepare(markers: MapMarker[]): void {
    // A picture that arrives later is put on the atlas then.
    prepare(markers, () => this.prepare(markers))
    this.ready()
    if (markers.length && !rehearsedWhole && !this.rehearsed && !this.list.length) {
      this.rehearsed = true
      this.rehearse(markers, 0, REHEARSAL_FIRST)
    }
  }

  private rehearse(samples: MapMarker[], done: number, size: number): void {
    // Among the page's other work, not ahead of it: a reply that comes waits on one slice at most.
    this.cancelRehearsal = nextTask(() => {
      this.cancelRehearsal = null
      const map = this._map
      if (!map || this.list.length) return
      const centre = map.getCenter()
      const made = Array.from({ length: size }, (_, i) => {
        const sample = samples[i % samples.length]
        // A name of its own, as long as most: the sample's first characters and a number.
        const label = sample.label && {
          ...sample.label,
          content: `${sample.label.content.slice(0, 2)}${done + i}`,
        }
        return shownOf({ ...sample, latitude: centre.lat, longitude: centre.lng, label })
      })
      this.list = made
      this.projectedZoom = NaN
      try {
        const { topLeft, w, h } = this.area(map)
        const shown = this.inView(map, topLeft.x, topLeft.y, topLeft.x + w, topLeft.y + h)
        rehearse(() => this.collect(map, shown, topLeft))
      } finally {
        this.list = []
        this.projectedZoom = NaN
      }
      if (done + size < REHEARSAL_MARKERS)
        this.rehearse(samples, done + size, Math.min(size * 2, REHEARSAL_MOST))
      else rehearsedWhole = true
    }, 'user-visible')
  }

  private stopRehearsal(): void {
    this.cancelRehearsal?.()
    this.cancelRehearsal = null
  }

  private ready(): void {
    for (const s of [this.front, this.back]) if (s) readySurface(s)
  }

  onAdd(map: L.Map): this {
    const pane = map.getPane('markerPane')
    const surface = (): Surface | null => {
      const made = makeSurface(this.redraw)
      if (!made) return null
      const { canvas } = made
      canvas.style.position = 'absolute'
      canvas.style.pointerEvents = 'none'
      canvas.style.visibility = 'hidden'
      pane?.appendChild(canvas)
      return made
    }
    this.front = surface()
    this.back = surface()
    // Sized now: a canvas's first sizing is a step of its own, better done before any draw.
    for (const s of [this.front, this.back]) if (s) this.fit(s, map)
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
    this.stopRehearsal()
    for (const s of [this.front, this.back]) {
      s?.canvas.remove()
      s?.release()
    }
    this.front = this.back = null
    return this
  }

  private hide(): void {
    this.stop()
    if (this.front) this.front.canvas.style.visibility = 'hidden'
  }

  /** Drops the draw scheduled; the shown canvas stays as it is. */
  private stop(): void {
    this.cancelDraw?.()
    this.cancelDraw = null
  }

  /**
   * One draw in a task of its own, however many changes come before it: the frame that shows
   * it (and waits for the GPU) is another task, so neither grows long. It goes ahead of other
   * queued work, such as the replies of the page below still being handled.
   */
  private schedule(): void {
    this.stop()
    if (!this.front) return
    this.cancelDraw = nextTask(() => {
      this.cancelDraw = null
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

  /** The area drawn: the view and a margin around it, in layer pixels. */
  private area(map: L.Map): { topLeft: L.Point; w: number; h: number } {
    const size = map.getSize()
    const pad = size.multiplyBy(PADDING).round()
    const topLeft = map.containerPointToLayerPoint([0, 0]).subtract(pad).round()
    return { topLeft, w: size.x + pad.x * 2, h: size.y + pad.y * 2 }
  }

  private fit({ canvas }: Surface, map: L.Map): void {
    const { w, h } = this.area(map)
    const scale = canvasScale()
    if (canvas.width === w * scale && canvas.height === h * scale) return
    canvas.width = w * scale
    canvas.height = h * scale
    canvas.style.width = `${w}px`
    canvas.style.height = `${h}px`
  }

  /**
   * Draws the markers in view onto the back canvas, sized and placed for the view as it
   * stands, and shows it. A picture still on its way holds the draw back until it has come:
   * no marker is shown without its picture.
   */
  private draw(): void {
    const map = this._map
    const back = this.back
    if (!map || !back) return
    const { topLeft, w, h } = this.area(map)
    const shown = this.inView(map, topLeft.x, topLeft.y, topLeft.x + w, topLeft.y + h)
    const { canvas } = back
    this.fit(back, map)
    L.DomUtil.setPosition(canvas, topLeft)
    // Drawn hidden: a draw held back for a picture leaves the canvas on screen as it was.
    if (!this.collect(map, shown, topLeft, back)) return
    const front = this.front
    if (front) front.canvas.style.visibility = 'hidden'
    canvas.style.visibility = ''
    this.front = back
    this.back = front
  }

  /**
   * The copies of the markers `shown`, in device pixels from the canvas's corner, every box on
   * whole pixels, put onto `onto` part by part as they are made (a rehearsal puts them nowhere);
   * false while a picture is still loading (its arrival draws again).
   */
  private collect(map: L.Map, shown: number[], topLeft: L.Point, onto?: Surface): boolean {
    const o = map.getPixelOrigin()
    const dx = o.x + topLeft.x
    const dy = o.y + topLeft.y
    const scale = canvasScale()
    const copies = this.copies
    // A full atlas is cleared while the copies are made: once more, so that every piece is on it.
    for (let attempt = 0; attempt < 2; attempt++) {
      let cleared = false
      const send = () => {
        if (!onto) return
        if (!cleared) onto.clear()
        cleared = true
        onto.add(copies)
      }
      copies.clear()
      copies.reserve(Math.min(shown.length, PART_MARKERS) * COPIES_PER_MARKER)
      let whole = true
      for (let n = 0; n < shown.length; n++) {
        const i = shown[n]
        const { marker, boxes } = this.list[i]
        const x = Math.round((this.points[i * 2] - dx) * scale)
        const y = Math.round((this.points[i * 2 + 1] - dy) * scale)
        whole = addMarker(copies, marker, boxes, x, y, scale, this.redraw) && whole
        if (n % PART_MARKERS === PART_MARKERS - 1) {
          send()
          copies.clear()
        }
      }
      if (shown.some((i) => pictureLoading(this.list[i].marker.iconPath))) return false
      send()
      if (whole) break
    }
    return true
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
