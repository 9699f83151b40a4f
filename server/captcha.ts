import jpeg from 'jpeg-js'
import { randomInt } from 'node:crypto'

/** A source of whole random numbers in [0, n); tests pass a seeded one. */
export type RandomInt = (n: number) => number

// The digits as pen strokes on a grid 10 wide and 16 high; each glyph is drawn from them bent,
// turned, sized and placed on its own, so no two pictures of a digit are alike.
const ellipse = (cx: number, cy: number, rx: number, ry: number): [number, number][] =>
  Array.from({ length: 25 }, (_, i) => {
    const a = (i / 24) * 2 * Math.PI
    return [cx + rx * Math.sin(a), cy - ry * Math.cos(a)]
  })
const SIX: [number, number][] = [
  [8, 2],
  [5.5, 1],
  [3, 2.5],
  [1.5, 6.5],
  [1.5, 11],
  [3, 14.5],
  [5.5, 15.2],
  [8, 14],
  [8.8, 11],
  [7.5, 8.3],
  [5, 7.5],
  [2.5, 8.5],
  [1.5, 11],
]
const STROKES: Record<string, [number, number][][]> = {
  '0': [ellipse(5, 8, 4, 7.3)],
  '1': [
    [
      [2.8, 4],
      [6, 1],
      [6, 15],
    ],
    [
      [3, 15],
      [9, 15],
    ],
  ],
  '2': [
    [
      [1.5, 4.5],
      [2.5, 2],
      [5, 1],
      [7.5, 2],
      [8.5, 4.5],
      [7.5, 7.5],
      [1.5, 15],
      [9, 15],
    ],
  ],
  '3': [
    [
      [1.5, 2.5],
      [4, 1],
      [6.5, 1.2],
      [8.3, 3.5],
      [7.5, 6.5],
      [4.5, 7.8],
      [7.5, 9],
      [8.8, 12],
      [7, 14.8],
      [4, 15.2],
      [1.5, 13.5],
    ],
  ],
  '4': [
    [
      [7, 15],
      [7, 1],
      [1, 11],
      [9.5, 11],
    ],
  ],
  '5': [
    [
      [8.5, 1],
      [2.5, 1],
      [2, 7],
      [5, 6.2],
      [7.8, 7.5],
      [8.8, 10.5],
      [7.5, 14],
      [4.5, 15.2],
      [1.5, 13.5],
    ],
  ],
  '6': [SIX],
  '7': [
    [
      [1, 1],
      [9, 1],
      [4.5, 15],
    ],
  ],
  '8': [ellipse(5, 4.3, 3.2, 3.3), ellipse(5, 11.4, 3.9, 3.8)],
  '9': [SIX.map(([x, y]) => [10 - x, 16 - y])],
}

export const CAPTCHA_LENGTH = 4

/** A fresh captcha answer: digits only, as the sign-in field takes a digit keyboard. */
export function captchaText(random: RandomInt = randomInt): string {
  let s = ''
  for (let i = 0; i < CAPTCHA_LENGTH; i++) s += String(random(10))
  return s
}

type Rgb = [number, number, number]

/** Pixels as RGBA bytes, row by row. */
export interface CaptchaImage {
  data: Buffer
  width: number
  height: number
}

class Canvas {
  readonly data: Buffer
  constructor(
    readonly width: number,
    readonly height: number,
    bg: Rgb,
  ) {
    this.data = Buffer.alloc(width * height * 4, 255)
    for (let i = 0; i < width * height * 4; i += 4) this.data.set(bg, i)
  }
  dot(x: number, y: number, c: Rgb) {
    x = Math.round(x)
    y = Math.round(y)
    if (x < 0 || y < 0 || x >= this.width || y >= this.height) return
    this.data.set(c, (y * this.width + x) * 4)
  }
  rect(x: number, y: number, w: number, h: number, c: Rgb) {
    for (let j = 0; j < h; j++) for (let i = 0; i < w; i++) this.dot(x + i, y + j, c)
  }
  /** A pen stroke through the points, `width` px wide. */
  pen(points: [number, number][], width: number, c: Rgb) {
    const r = width / 2
    const reach = Math.ceil(r)
    const disc: number[] = []
    for (let dy = -reach; dy <= reach; dy++)
      for (let dx = -reach; dx <= reach; dx++) if (dx * dx + dy * dy <= r * r) disc.push(dx, dy)
    const { data, width: w, height: h } = this
    for (let k = 1; k < points.length; k++) {
      const [x0, y0] = points[k - 1]
      const [x1, y1] = points[k]
      const n = Math.max(1, Math.ceil(Math.hypot(x1 - x0, y1 - y0)))
      for (let i = 0; i <= n; i++) {
        const x = Math.round(x0 + ((x1 - x0) * i) / n)
        const y = Math.round(y0 + ((y1 - y0) * i) / n)
        for (let d = 0; d < disc.length; d += 2) {
          const px = x + disc[d]
          const py = y + disc[d + 1]
          if (px < 0 || py < 0 || px >= w || py >= h) continue
          const at = (py * w + px) * 4
          data[at] = c[0]
          data[at + 1] = c[1]
          data[at + 2] = c[2]
        }
      }
    }
  }
  jpeg(quality = 85): Buffer {
    return jpeg.encode(this.image(), quality).data
  }
  image(): CaptchaImage {
    return { data: this.data, width: this.width, height: this.height }
  }
}

/** The points of a stroke with at most `step` between neighbours, so bending keeps it smooth. */
function densify(points: [number, number][], step: number): [number, number][] {
  const out: [number, number][] = [points[0]]
  for (let k = 1; k < points.length; k++) {
    const [x0, y0] = points[k - 1]
    const [x1, y1] = points[k]
    const n = Math.max(1, Math.ceil(Math.hypot(x1 - x0, y1 - y0) / step))
    for (let i = 1; i <= n; i++) out.push([x0 + ((x1 - x0) * i) / n, y0 + ((y1 - y0) * i) / n])
  }
  return out
}

const W = 200
const H = 76

/**
 * The captcha picture. Each digit is drawn on its own: bent by a wave, slanted, turned, sized
 * and placed at random, so neighbours may touch and no template fits twice; curves in the
 * digits' own colours run across them, so they cannot be cut apart by colour or by columns.
 */
export function captchaImage(text: string, random: RandomInt = randomInt): CaptchaImage {
  const rnd = (a: number, b: number) => a + random(b - a + 1)
  const real = (a: number, b: number) => a + ((b - a) * random(10_001)) / 10_000
  const dark = (): Rgb => [rnd(10, 110), rnd(10, 110), rnd(30, 140)]
  const cv = new Canvas(W, H, [rnd(222, 245), rnd(222, 245), rnd(222, 245)])
  for (let i = 0; i < 300; i++) cv.dot(random(W), random(H), [rnd(120, 210), rnd(120, 210), rnd(120, 210)])
  for (let i = 0; i < 3; i++)
    cv.pen(
      [
        [random(W), random(H)],
        [random(W), random(H)],
      ],
      1,
      [rnd(110, 190), rnd(110, 190), rnd(110, 190)],
    )

  const glyphs = [...text]
    .filter((ch) => STROKES[ch])
    .map((ch) => {
      const size = real(36, 46)
      const wide = real(0.85, 1.2)
      // Mostly touching, sometimes overlapping: no column of background between them.
      return { ch, size, wide, advance: size * wide * real(0.62, 0.8) }
    })
  const span = glyphs.reduce((sum, g) => sum + g.advance, 0)
  let x = Math.max(4, (W - span) / 2 + real(-8, 8))
  for (const { ch, size, wide, advance } of glyphs) {
    const turn = real(-0.38, 0.38)
    const slant = real(-0.3, 0.3)
    const [bend, bendAcross] = [real(0.03, 0.08), real(0.02, 0.06)]
    const [freq, freqAcross] = [real(4, 9), real(3, 8)]
    const [phase, phaseAcross] = [real(0, 6.3), real(0, 6.3)]
    const cx = x + advance / 2
    const cy = real(H / 2 - 6, H / 2 + 6)
    const place = ([gx, gy]: [number, number]): [number, number] => {
      let u = (gx - 5) / 16
      let v = (gy - 8) / 16
      u += bend * Math.sin(v * freq + phase)
      v += bendAcross * Math.sin(u * freqAcross + phaseAcross)
      u = (u + slant * v) * wide
      return [
        cx + size * (u * Math.cos(turn) - v * Math.sin(turn)),
        cy + size * (u * Math.sin(turn) + v * Math.cos(turn)),
      ]
    }
    const colour = dark()
    const width = real(4, 5.5)
    for (const stroke of STROKES[ch]) cv.pen(densify(stroke, 0.4).map(place), width, colour)
    x += advance
  }

  // Curves across the digits, in colours like theirs.
  for (let i = 0; i < 3; i++) {
    const y0 = real(H * 0.25, H * 0.75)
    const amp = real(6, 18)
    const freq = real(0.02, 0.06)
    const phase = real(0, 6.3)
    const tilt = real(-0.15, 0.15)
    const points: [number, number][] = []
    for (let px = 0; px <= W; px += 2)
      points.push([px, y0 + tilt * (px - W / 2) + amp * Math.sin(px * freq + phase)])
    cv.pen(points, real(1.8, 2.6), dark())
  }
  return cv.image()
}

/** The captcha picture as the sign-in page shows it. */
export function captchaJpeg(text: string, random: RandomInt = randomInt): Buffer {
  return jpeg.encode(captchaImage(text, random), 85).data
}

/** Base64 with a line break every 76 characters, as mail-style encoders write it. */
export function base64Lines(buf: Buffer): string {
  return (buf.toString('base64').match(/.{1,76}/g) ?? []).join('\r\n')
}

/** A plain picture of an identity card, for the demo accounts' onboarding photos. */
export function idCardJpeg(back: boolean): Buffer {
  const cv = new Canvas(320, 200, back ? [214, 230, 242] : [236, 228, 214])
  cv.rect(0, 0, 320, 6, [180, 60, 50])
  if (!back) {
    cv.rect(220, 40, 76, 96, [170, 170, 180])
    for (let i = 0; i < 5; i++) cv.rect(24, 40 + i * 24, 150 - i * 12, 10, [90, 90, 100])
  } else {
    cv.rect(24, 30, 40, 40, [200, 60, 50])
    for (let i = 0; i < 4; i++) cv.rect(90, 40 + i * 30, 200, 10, [90, 90, 110])
  }
  return cv.jpeg(80)
}
