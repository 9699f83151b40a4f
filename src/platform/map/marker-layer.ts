// Every marker of the map on one canvas of its own, drawn once per change of the markers or of
// the view, and only the markers that stand in the view. A Leaflet layer per marker made each
// pan project, bound and draw thousands of layers twice (at the end of the drag and again when
// the new positions came); here a marker is a few numbers, and a tap is found by its box.
import L from 'leaflet'
import type { MapMarker } from '../map-view'
import {
  boxesOf,
  canvasScale,
  drawLabel,
  labelPicture,
  SOFTWARE,
  sprite,
  type Boxes,
  type Placed,
} from './marker-look'

/** Part of the view's size drawn beyond each edge, so a short drag shows no empty strip. */
const PADDING = 0.1

interface Shown {
  marker: MapMarker
  boxes: Boxes
  latLng: L.LatLng
}

export class MarkerLayer extends L.Layer {
  private canvas: HTMLCanvasElement | null = null
  private ctx: CanvasRenderingContext2D | null = null
  private list: Shown[] = []
  /** Projected points of `list` at `projectedZoom`, two numbers a marker. */
  private points = new Float64Array(0)
  private projectedZoom = NaN
  private frame = 0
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
    const canvas = document.createElement('canvas')
    canvas.style.position = 'absolute'
    canvas.style.pointerEvents = 'none'
    map.getPane('markerPane')?.appendChild(canvas)
    this.canvas = canvas
    this.ctx = canvas.getContext('2d', SOFTWARE)
    map.on('moveend zoomend resize viewreset', this.redraw)
    map.on('zoomstart', this.hide, this)
    map.on('click', this.tap, this)
    this.schedule()
    return this
  }

  onRemove(map: L.Map): this {
    map.off('moveend zoomend resize viewreset', this.redraw)
    map.off('zoomstart', this.hide, this)
    map.off('click', this.tap, this)
    if (this.frame) cancelAnimationFrame(this.frame)
    this.frame = 0
    this.canvas?.remove()
    this.canvas = null
    this.ctx = null
    return this
  }

  private hide(): void {
    if (this.canvas) this.canvas.style.visibility = 'hidden'
  }

  /** One draw in the next frame, however many changes come before it. */
  private schedule(): void {
    if (this.frame || !this.canvas) return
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

  private draw(): void {
    const map = this._map
    const canvas = this.canvas
    const ctx = this.ctx
    if (!map || !canvas || !ctx) return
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
    canvas.style.visibility = ''
    ctx.setTransform(scale, 0, 0, scale, 0, 0)
    ctx.clearRect(0, 0, w, h)
    const shown = this.inView(map, topLeft.x, topLeft.y, topLeft.x + w, topLeft.y + h)
    // Labels go onto their sheets before any is copied: a sheet written to between copies
    // would be uploaded again for every label.
    const sheets: (Placed | null)[] = shown.map((i) => {
      const label = this.list[i].boxes.label
      return label ? labelPicture(label.look) : null
    })
    const o = map.getPixelOrigin()
    shown.forEach((i, k) => {
      const { marker: m, boxes } = this.list[i]
      const x = this.points[i * 2] - o.x - topLeft.x
      const y = this.points[i * 2 + 1] - o.y - topLeft.y
      const img = sprite(m.iconPath, m.width, m.height, this.redraw)
      if (img) ctx.drawImage(img, x + boxes.pic.x, y + boxes.pic.y, boxes.pic.w, boxes.pic.h)
      const label = boxes.label
      if (!label) return
      const at = sheets[k]
      const lx = x + label.x
      const ly = y + label.y
      if (at) ctx.drawImage(at.sheet, at.sx, at.sy, at.sw, at.sh, lx, ly, label.look.w, label.look.h)
      else drawLabel(ctx, label.look, lx, ly)
    })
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
