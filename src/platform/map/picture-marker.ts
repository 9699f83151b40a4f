// A marker drawn on the map's canvas: a picture with its anchor on the position and an
// optional label under it. Thousands of these cost one canvas, not thousands of elements.
import L from 'leaflet'
import type { MapMarker } from '../map-view'

const pictures = new Map<string, HTMLImageElement>()
const waiting = new Map<string, Set<PictureMarker>>()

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
  constructor(readonly marker: MapMarker) {
    super([marker.latitude, marker.longitude], { radius: 1, stroke: false, fill: false, interactive: true })
  }

  /** Picture box and label box, relative to the position. */
  private boxes(ctx?: CanvasRenderingContext2D) {
    const m = this.marker
    const ax = m.anchor?.x ?? 0.5
    const ay = m.anchor?.y ?? 1
    const pic = { x: -m.width * ax, y: -m.height * ay, w: m.width, h: m.height }
    const label = m.label
    if (!label?.content) return { pic, label: null }
    const size = label.fontSize ?? 13
    const pad = label.padding ?? 2
    const textWidth = ctx ? ctx.measureText(label.content).width : size * label.content.length
    return {
      pic,
      label: {
        x: label.anchorX ?? 0,
        y: label.anchorY ?? 0,
        w: textWidth + pad * 2,
        h: size + pad * 2,
        pad,
        size,
      },
    }
  }

  _updateBounds(): void {
    const self = this as unknown as LayerInternals
    const { pic, label } = this.boxes()
    const xs = [pic.x, pic.x + pic.w, ...(label ? [label.x, label.x + label.w] : [])]
    const ys = [pic.y, pic.y + pic.h, ...(label ? [label.y, label.y + label.h] : [])]
    const p = self._point
    self._pxBounds = L.bounds(
      [p.x + Math.min(...xs), p.y + Math.min(...ys)],
      [p.x + Math.max(...xs), p.y + Math.max(...ys)],
    )
  }

  _updatePath(): void {
    const self = this as unknown as LayerInternals
    const renderer = self._renderer
    if (!renderer._drawing) return
    const ctx = renderer._ctx
    const m = this.marker
    const p = self._point
    const label = m.label
    ctx.save()
    if (label?.content) ctx.font = `${label.fontSize ?? 13}px sans-serif`
    const boxes = this.boxes(ctx)
    const img = picture(m.iconPath, this)
    if (img) ctx.drawImage(img, p.x + boxes.pic.x, p.y + boxes.pic.y, boxes.pic.w, boxes.pic.h)
    if (label && boxes.label) {
      const b = boxes.label
      ctx.globalAlpha = 1
      ctx.fillStyle = label.bgColor ?? '#909399'
      ctx.beginPath()
      // Older web views have no roundRect: square corners there.
      if (typeof ctx.roundRect === 'function')
        ctx.roundRect(p.x + b.x, p.y + b.y, b.w, b.h, label.borderRadius ?? 0)
      else ctx.rect(p.x + b.x, p.y + b.y, b.w, b.h)
      ctx.fill()
      ctx.fillStyle = label.color ?? '#fff'
      ctx.textBaseline = 'top'
      ctx.fillText(label.content, p.x + b.x + b.pad, p.y + b.y + b.pad)
    }
    ctx.restore()
  }

  _containsPoint(p: L.Point): boolean {
    return (this as unknown as LayerInternals)._pxBounds.contains(p)
  }
}
