// Map view on Leaflet: markers, circles, centre and zoom, and the end of every settled move.
// Without a tile address (setting `tileAddress`) the map is a plain background.
import L from 'leaflet'
import 'leaflet/dist/leaflet.css'
import { MarkerLayer } from './map/marker-layer'
import { replaceable } from './replaceable'
import { settings } from './settings'

export interface LatLng {
  latitude: number
  longitude: number
}

export interface MapMarker extends LatLng {
  id: number | string
  iconPath: string
  /** Size of the picture in px. */
  width: number
  height: number
  /** The point of the picture that stands on the position, as fractions of its size; default bottom centre. */
  anchor?: { x: number; y: number }
  label?: {
    content: string
    color?: string
    bgColor?: string
    fontSize?: number
    borderRadius?: number
    padding?: number
    /** Offset of the label's top left corner from the position, in px. */
    anchorX?: number
    anchorY?: number
  }
}

export interface MapCircle extends LatLng {
  /** Metres. */
  radius: number
  /** Stroke colour. */
  color: string
  fillColor: string
  fillOpacity?: number
  strokeWidth?: number
}

/** The visible region: its south-west and north-east corners. */
export interface MapRegion {
  southwest: LatLng
  northeast: LatLng
}

export interface MapView {
  /** Moves to `center` (and `zoom` when given); a region-change end follows even when it is where the map is. */
  setCenter(center: LatLng, zoom?: number): void
  setZoom(zoom: number): void
  setMarkers(markers: MapMarker[]): void
  /** Readies the pictures and label looks of markers to come, so that their first draw finds them. */
  prepareMarkers(markers: MapMarker[]): void
  setCircles(circles: MapCircle[]): void
  /** The device's own position as a dot (GCJ-02, as the location fixes give it); null hides it. */
  setOwnPosition(position: LatLng | null): void
  /** The visible region; null when the map has no size yet or is destroyed. */
  getRegion(): MapRegion | null
  /** Called at the end of every settled move (pan, zoom, or a move the page asked for). */
  onRegionChangeEnd(handler: (region: MapRegion) => void): () => void
  onMarkerTap(handler: (id: number | string) => void): () => void
  destroy(): void
}

export interface MapOptions {
  center: LatLng
  zoom: number
}

export interface MapApi {
  /** Draws a map into `element`, which must have its size. */
  create(element: HTMLElement, options: MapOptions): MapView
}

const toLeaflet = (p: LatLng): L.LatLngTuple => [p.latitude, p.longitude]
const fromLeaflet = (p: L.LatLng): LatLng => ({ latitude: p.lat, longitude: p.lng })

export function createLeafletMap(element: HTMLElement, options: MapOptions, tileAddress: string): MapView {
  const map = L.map(element, {
    preferCanvas: true,
    zoomControl: false,
    attributionControl: false,
    center: toLeaflet(options.center),
    zoom: options.zoom,
  })
  if (tileAddress) L.tileLayer(tileAddress, { maxZoom: 19 }).addTo(map)
  const circles = L.featureGroup().addTo(map)
  let own: L.CircleMarker | null = null
  const regionHandlers = new Set<(region: MapRegion) => void>()
  const tapHandlers = new Set<(id: number | string) => void>()
  let destroyed = false
  const markers = new MarkerLayer((id) => {
    for (const h of [...tapHandlers]) h(id)
  }).addTo(map)

  const getRegion = (): MapRegion | null => {
    if (destroyed) return null
    const size = map.getSize()
    if (!size.x || !size.y) return null
    const b = map.getBounds()
    return { southwest: fromLeaflet(b.getSouthWest()), northeast: fromLeaflet(b.getNorthEast()) }
  }

  // A move interrupted by another ends twice in a row; only the last end is reported, once
  // nothing is moving any more.
  let settle: ReturnType<typeof setTimeout> | null = null
  const cancelSettle = () => {
    if (settle) clearTimeout(settle)
    settle = null
  }
  const settled = () => {
    cancelSettle()
    settle = setTimeout(() => {
      settle = null
      const region = getRegion()
      if (region) for (const h of [...regionHandlers]) h(region)
    }, 0)
  }
  map.on('movestart zoomstart', cancelSettle)
  map.on('moveend', settled)
  // Settling on the centre given at creation counts as the first move.
  settled()

  return {
    setCenter(center, zoom) {
      map.setView(toLeaflet(center), zoom ?? map.getZoom())
    },
    setZoom(zoom) {
      map.setZoom(zoom)
    },
    setMarkers(list) {
      markers.setMarkers(list)
    },
    prepareMarkers(list) {
      markers.prepare(list)
    },
    setCircles(list) {
      circles.clearLayers()
      for (const c of list)
        circles.addLayer(
          L.circle(toLeaflet(c), {
            radius: c.radius,
            color: c.color,
            fillColor: c.fillColor,
            fillOpacity: c.fillOpacity ?? 0.4,
            weight: c.strokeWidth ?? 1,
            interactive: false,
          }),
        )
    },
    setOwnPosition(position) {
      own?.remove()
      own = position
        ? L.circleMarker(toLeaflet(position), {
            radius: 7,
            color: '#fff',
            weight: 2,
            fillColor: '#1989fa',
            fillOpacity: 1,
            interactive: false,
          }).addTo(map)
        : null
    },
    getRegion,
    onRegionChangeEnd(handler) {
      regionHandlers.add(handler)
      return () => regionHandlers.delete(handler)
    },
    onMarkerTap(handler) {
      tapHandlers.add(handler)
      return () => tapHandlers.delete(handler)
    },
    destroy() {
      if (destroyed) return
      destroyed = true
      cancelSettle()
      regionHandlers.clear()
      tapHandlers.clear()
      map.off()
      map.remove()
    },
  }
}

export function createBrowserMapApi(): MapApi {
  return { create: (element, options) => createLeafletMap(element, options, settings.get().tileAddress) }
}

export const mapView = replaceable<MapApi>(createBrowserMapApi)
