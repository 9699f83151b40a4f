// The size a picture is re-encoded at before it travels inside a request body.

/** Long edge of a document picture sent as Base64: large enough to read, small enough for ten in one body. */
export const DOC_LONG_EDGE = 1600
export const DOC_JPEG_QUALITY = 0.8

/** Width and height scaled down so the long edge is at most `max`; smaller pictures keep their size. */
export function fitLongEdge(width: number, height: number, max: number): { width: number; height: number } {
  const long = Math.max(width, height)
  if (long <= max || long <= 0) return { width, height }
  const scale = max / long
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) }
}
