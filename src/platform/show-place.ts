// "Show a place": the platform's location view, a map centred on the place with its
// name and address (the browser has no other navigation app to hand it to).
import { pageStack, type RouteDef } from './page-stack'
import type { Place } from './place'
import { replaceable } from './replaceable'

export { placeFromQuery, type Place } from './place'

export interface ShowPlaceApi {
  showPlace(place: Place): void
}

/** Route of the location view; the platform adds it to every route table. */
export const LOCATION_VIEW = 'platform/location'

export const locationViewRoute: RouteDef = {
  path: LOCATION_VIEW,
  systemBar: true,
  title: '',
  root: false,
  tab: false,
  load: () => import('./shell/LocationView.vue'),
}

export function createBrowserShowPlace(): ShowPlaceApi {
  return {
    showPlace(place) {
      pageStack.get().navigateTo(`/${LOCATION_VIEW}`, {
        latitude: place.latitude,
        longitude: place.longitude,
        name: place.name,
        address: place.address,
      })
    },
  }
}

export const showPlace = replaceable<ShowPlaceApi>(createBrowserShowPlace)
