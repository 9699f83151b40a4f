import jpeg from 'jpeg-js'
import { randomInt } from 'node:crypto'

// 5x7 bitmap digits, one string per row, "#" lit.
const DIGITS: Record<string, string[]> = {
  '0': ['.###.', '#...#', '#..##', '#.#.#', '##..#', '#...#', '.###.'],
  '1': ['..#..', '.##..', '..#..', '..#..', '..#..', '..#..', '.###.'],
  '2': ['.###.', '#...#', '....#', '...#.', '..#..', '.#...', '#####'],
  '3': ['#####', '...#.', '..#..', '...#.', '....#', '#...#', '.###.'],
  '4': ['...#.', '..##.', '.#.#.', '#..#.', '#####', '...#.', '...#.'],
  '5': ['#####', '#....', '####.', '....#', '....#', '#...#', '.###.'],
  '6': ['..##.', '.#...', '#....', '####.', '#...#', '#...#', '.###.'],
  '7': ['#####', '....#', '...#.', '..#..', '.#...', '.#...', '.#...'],
  '8': ['.###.', '#...#', '#...#', '.###.', '#...#', '#...#', '.###.'],
  '9': ['.###.', '#...#', '#...#', '.####', '....#', '...#.', '.##..'],
}

export const CAPTCHA_LENGTH = 4

/** A fresh captcha answer: digits only, as the sign-in field takes a digit keyboard. */
export function captchaText(): string {
  let s = ''
  for (let i = 0; i < CAPTCHA_LENGTH; i++) s += String(randomInt(10))
  return s
}

type Rgb = [number, number, number]

class Canvas {
  readonly data: Buffer
  constructor(
    readonly width: number,
    readonly height: number,
    bg: Rgb,
  ) {
    this.data = Buffer.alloc(width * height * 4)
    for (let i = 0; i < width * height; i++) this.data.set([...bg, 255], i * 4)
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
  line(x0: number, y0: number, x1: number, y1: number, c: Rgb) {
    const n = Math.max(Math.abs(x1 - x0), Math.abs(y1 - y0), 1)
    for (let i = 0; i <= n; i++) this.dot(x0 + ((x1 - x0) * i) / n, y0 + ((y1 - y0) * i) / n, c)
  }
  /** One glyph, each lit cell a `scale`-sized block, sheared by `slant` px per row. */
  glyph(rows: string[], x: number, y: number, scale: number, slant: number, c: Rgb) {
    rows.forEach((row, j) => {
      for (let i = 0; i < row.length; i++)
        if (row[i] === '#')
          this.rect(x + i * scale + (rows.length - j) * slant, y + j * scale, scale, scale, c)
    })
  }
  jpeg(quality = 85): Buffer {
    return jpeg.encode({ data: this.data, width: this.width, height: this.height }, quality).data
  }
}

const rnd = (a: number, b: number) => a + randomInt(b - a + 1)
const dark = (): Rgb => [rnd(20, 110), rnd(20, 110), rnd(40, 140)]

/** The captcha picture: the digits in dark random colours over noise lines and dots. */
export function captchaJpeg(text: string): Buffer {
  const w = 200
  const h = 76
  const cv = new Canvas(w, h, [rnd(225, 245), rnd(225, 245), rnd(225, 245)])
  for (let i = 0; i < 250; i++)
    cv.dot(randomInt(w), randomInt(h), [rnd(120, 200), rnd(120, 200), rnd(120, 200)])
  for (let i = 0; i < 4; i++)
    cv.line(randomInt(w), randomInt(h), randomInt(w), randomInt(h), [
      rnd(100, 180),
      rnd(100, 180),
      rnd(100, 180),
    ])
  const scale = 7
  const step = (w - 20) / text.length
  ;[...text].forEach((ch, i) => {
    const rows = DIGITS[ch]
    if (rows) cv.glyph(rows, 14 + i * step + rnd(-3, 3), rnd(4, h - 7 * scale - 4), scale, rnd(-1, 1), dark())
  })
  for (let i = 0; i < 2; i++) cv.line(0, randomInt(h), w, randomInt(h), dark())
  return cv.jpeg()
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
