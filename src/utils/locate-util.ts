// One location fix at a time: the App's position and address, the `locate`
// event, and the worker's track sent to the server in batches.
import { App } from '@/App'
import { addUserTrack } from '@/api/user-api'
import type { TrackPoint } from '@/api/types'
import { EventBus } from '@/platform/event-bus'
import { locationService, type LocationFix } from '@/platform/location'
import { platformName } from '@/platform/device'

/** A run's first upload comes at its third fix; later ones every 60 fixes. */
const COUNTER_START = 57
const UPLOAD_AT = 60

const track = {
  buffer: [] as TrackPoint[],
  counter: COUNTER_START,
  uploading: false,
}

/** Tests: the state of a fresh process. */
export function resetTrack(): void {
  track.buffer = []
  track.counter = COUNTER_START
  track.uploading = false
}

/** Points not yet accepted by the server (read-only view for tests and diagnostics). */
export function trackState(): { points: number; counter: number; uploading: boolean } {
  return { points: track.buffer.length, counter: track.counter, uploading: track.uploading }
}

function trackStep(fix: LocationFix): void {
  // The upload needs the bearer token; without one it would be dropped unanswered.
  if (typeof App.token !== 'string' || App.token === '') return
  track.buffer.push({
    userId: App.userId,
    userName: App.phone,
    nickName: App.nickName,
    trackLng: fix.longitude,
    trackLat: fix.latitude,
  })
  track.counter += 1
  if (track.counter < UPLOAD_AT || track.uploading) return
  const sent = track.buffer.length
  track.uploading = true
  addUserTrack(
    track.buffer.slice(),
    () => {
      // Points that came in while the upload was under way stay for the next one.
      track.buffer.splice(0, sent)
      track.counter = 0
      track.uploading = false
    },
    () => {
      track.uploading = false
    },
  )
}

function onFix(fix: LocationFix): void {
  trackStep(fix)
  App.longitude = fix.longitude
  App.latitude = fix.latitude
  const { longitude, latitude } = fix
  if (!fix.address) {
    EventBus.emit('locate', { result: 'success', latitude, longitude, addressDesc: '获取地址失败' })
    return
  }
  const a = fix.address
  const district = a.district ?? ''
  const street = a.street ?? ''
  const poiName = a.poiName ?? ''
  App.province = a.province ?? ''
  App.city = a.city ?? ''
  App.district = district
  App.street = street
  App.poiName = poiName
  EventBus.emit('locate', {
    result: 'success',
    latitude,
    longitude,
    addressDesc: poiName !== '' ? poiName : street,
  })
}

function onFailure(): void {
  console.log('定位失败')
  EventBus.emit('locate', { result: 'fail', addressDesc: '定位失败' })
}

/** Takes one fix; the result comes later through the App's fields and `locate`. */
export function getLocation(): void {
  const platform = platformName()
  if (platform !== 'android' && platform !== 'ios') {
    console.log('运行在开发者工具上')
    return
  }
  let answer: Promise<LocationFix>
  try {
    answer = locationService.get().getFix()
  } catch {
    onFailure()
    return
  }
  answer.then(onFix, onFailure)
}
