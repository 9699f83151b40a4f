import jpeg from 'jpeg-js'
import { describe, expect, it } from 'vitest'
import {
  CAPTCHA_LENGTH,
  captchaImage,
  captchaJpeg,
  captchaText,
  type CaptchaImage,
  type RandomInt,
} from '../../server/captcha.ts'

// A script that learns the captcha from answered examples: it cuts the dark ink into as many
// pieces as there are digits and takes, for each piece, the digit of the nearest example piece.
// It reads the pixels before the JPEG coding blurs them, which only makes its work easier.
// Seeded, so every run draws the same pictures.

function seeded(seed: number): RandomInt {
  let a = seed >>> 0
  return (n) => {
    a = (a + 0x6d2b79f5) >>> 0
    let t = a
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return Math.floor((((t ^ (t >>> 14)) >>> 0) / 4294967296) * n)
  }
}

// Tuned on the earlier picture (digits on a regular pitch, light lines, two dark lines), of
// which this matcher reads 93 in 100.
/** A pixel darker than this is ink. */
const INK = 120
/** A column with this much ink belongs to a digit. */
const COLUMN_INK = 7
const GRID_W = 12
const GRID_H = 16

/** Dark pixels of the picture (1) against the light background (0). */
function ink({ width: w, height: h, data }: CaptchaImage): { w: number; h: number; on: Uint8Array } {
  const on = new Uint8Array(w * h)
  for (let i = 0; i < w * h; i++)
    on[i] = 0.299 * data[i * 4] + 0.587 * data[i * 4 + 1] + 0.114 * data[i * 4 + 2] < INK ? 1 : 0
  return { w, h, on }
}

/** Column runs with enough ink, merged or split until there are `n`. */
function pieces(img: ReturnType<typeof ink>, n: number): [number, number][] {
  const cols = Array.from({ length: img.w }, (_, x) => {
    let c = 0
    for (let y = 0; y < img.h; y++) c += img.on[y * img.w + x]
    return c
  })
  let runs: [number, number][] = []
  let start = -1
  cols.forEach((c, x) => {
    if (c >= COLUMN_INK && start < 0) start = x
    if ((c < COLUMN_INK || x === img.w - 1) && start >= 0) {
      if (x - start >= 3) runs.push([start, x])
      start = -1
    }
  })
  if (runs.length === 0) runs = [[0, img.w]]
  while (runs.length > n) {
    // Merge the two closest neighbours.
    let best = 0
    for (let i = 1; i < runs.length - 1; i++)
      if (runs[i + 1][0] - runs[i][1] < runs[best + 1][0] - runs[best][1]) best = i
    runs.splice(best, 2, [runs[best][0], runs[best + 1][1]])
  }
  while (runs.length < n) {
    // Split the widest in two.
    let wide = 0
    runs.forEach((r, i) => (r[1] - r[0] > runs[wide][1] - runs[wide][0] ? (wide = i) : 0))
    const [a, b] = runs[wide]
    const mid = Math.round((a + b) / 2)
    runs.splice(wide, 1, [a, mid], [mid, b])
  }
  return runs
}

/** A piece cropped to its ink and scaled to a small grid of ink shares. */
function features(img: ReturnType<typeof ink>, [x0, x1]: [number, number]): number[] {
  let top = img.h
  let bottom = 0
  for (let y = 0; y < img.h; y++)
    for (let x = x0; x < x1; x++)
      if (img.on[y * img.w + x]) {
        top = Math.min(top, y)
        bottom = Math.max(bottom, y + 1)
      }
  if (bottom <= top) return new Array<number>(GRID_W * GRID_H).fill(0)
  const f: number[] = []
  for (let gy = 0; gy < GRID_H; gy++)
    for (let gx = 0; gx < GRID_W; gx++) {
      const ya = top + Math.floor(((bottom - top) * gy) / GRID_H)
      const yb = Math.max(ya + 1, top + Math.floor(((bottom - top) * (gy + 1)) / GRID_H))
      const xa = x0 + Math.floor(((x1 - x0) * gx) / GRID_W)
      const xb = Math.max(xa + 1, x0 + Math.floor(((x1 - x0) * (gx + 1)) / GRID_W))
      let sum = 0
      for (let y = ya; y < yb; y++) for (let x = xa; x < xb; x++) sum += img.on[y * img.w + x]
      f.push(sum / ((yb - ya) * (xb - xa)))
    }
  return f
}

function reader(examples: { text: string; picture: CaptchaImage }[]) {
  const known: { digit: string; f: number[] }[] = []
  for (const { text, picture } of examples) {
    const img = ink(picture)
    pieces(img, text.length).forEach((p, i) => known.push({ digit: text[i], f: features(img, p) }))
  }
  return (picture: CaptchaImage): string => {
    const img = ink(picture)
    return pieces(img, CAPTCHA_LENGTH)
      .map((p) => {
        const f = features(img, p)
        let best = known[0]
        let bestD = Infinity
        for (const k of known) {
          let d = 0
          for (let i = 0; i < f.length; i++) d += (f[i] - k.f[i]) ** 2
          if (d < bestD) [best, bestD] = [k, d]
        }
        return best.digit
      })
      .join('')
  }
}

function drawn(random: RandomInt, n: number) {
  return Array.from({ length: n }, () => {
    const text = captchaText(random)
    return { text, picture: captchaImage(text, random) }
  })
}

describe('the image captcha against template matching', () => {
  it('a matcher taught on 100 answered captchas reads at most 10 of 100 new ones', () => {
    const random = seeded(20261226)
    const read = reader(drawn(random, 100))
    const fresh = drawn(random, 100)
    const right = fresh.filter(({ text, picture }) => read(picture) === text).length
    expect(right).toBeLessThanOrEqual(10)
  })

  it('draws four digits, another picture each time', () => {
    const random = seeded(7)
    const text = captchaText(random)
    expect(text).toMatch(/^\d{4}$/)
    const a = captchaJpeg(text, random)
    expect(jpeg.decode(a)).toMatchObject({ width: 200, height: 76 })
    expect(a.equals(captchaJpeg(text, random))).toBe(false)
  })
})
