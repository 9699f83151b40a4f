// Where the floating refresh button stands while dragged and after it is let go.

export interface SafeArea {
  top: number
  bottom: number
  left: number
  right: number
}

export interface FloatPosition {
  left: number
  top: number
}

const HALF = 20
/** A move closer than this to the present place is ignored. */
const JITTER = 10
const EDGE = 10
const RIGHT_GAP = 50
const BOTTOM_GAP = 100
const BAR = 48

/** At the bottom right of the safe area. */
export function startPosition(area: SafeArea): FloatPosition {
  return { left: area.right - area.left - RIGHT_GAP, top: area.bottom - BOTTOM_GAP }
}

/** The button's centre follows the finger; an axis whose wanted place lies outside its range stays. */
export function dragTo(at: FloatPosition, finger: { x: number; y: number }, area: SafeArea): FloatPosition {
  const x = finger.x - HALF
  const y = finger.y - HALF
  if (Math.abs(x - at.left) <= JITTER && Math.abs(y - at.top) <= JITTER) return at
  const next = { ...at }
  if (x > EDGE && x <= area.right - area.left - RIGHT_GAP) next.left = x
  if (y > area.top + BAR && y <= area.bottom - BOTTOM_GAP) next.top = y
  return next
}

/** Let go: to the nearer side. */
export function snap(at: FloatPosition, area: SafeArea): FloatPosition {
  return { left: at.left > area.right / 2 - HALF ? area.right - RIGHT_GAP : EDGE, top: at.top }
}
