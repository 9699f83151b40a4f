// A place as the location view shows it, and its road through the view's query
// (its own module, so the lazily loaded view does not import the module that loads it).

export interface Place {
  latitude: number
  longitude: number
  name: string
  address?: string | null
}

/** Reads a place back from the location view's query; null when the position is not a number. */
export function placeFromQuery(query: Record<string, string>): Place | null {
  const latitude = Number(query.latitude)
  const longitude = Number(query.longitude)
  if (!query.latitude || !query.longitude || !Number.isFinite(latitude) || !Number.isFinite(longitude))
    return null
  return { latitude, longitude, name: query.name ?? '', address: query.address ?? null }
}
