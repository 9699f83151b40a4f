import type Database from 'better-sqlite3'
import jpeg from 'jpeg-js'
import { createHash } from 'node:crypto'
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'

// Demo pictures are real files in the data folder, stored and served like uploads, so every
// address the demo data holds opens. Each name is fixed by its key.

const SIZE = 48

function nameOf(key: string): string {
  return `${createHash('md5').update(`quenvar-demo:${key}`).digest('hex')}.jpg`
}

/** The served path ("/files/<name>") of the demo picture `key`. */
export function demoPicture(key: string): string {
  return `/files/${nameOf(key)}`
}

// Encoding is slow in plain JavaScript: a few tints, encoded once per process, serve every key.
const TINTS = 8
const encoded = new Map<number, Buffer>()

function tinted(key: string): Buffer {
  const tint = createHash('md5').update(key).digest()[0] % TINTS
  let jpg = encoded.get(tint)
  if (!jpg) encoded.set(tint, (jpg = encodeTint(tint)))
  return jpg
}

function encodeTint(tint: number): Buffer {
  const [r, g, b] = [90 + ((tint * 53) % 140), 90 + ((tint * 97) % 140), 90 + ((tint * 31) % 140)]
  const data = Buffer.alloc(SIZE * SIZE * 4)
  for (let i = 0; i < SIZE * SIZE; i++) {
    // a light diagonal band, so a picture is told from a plain frame
    const band = ((i % SIZE) + Math.floor(i / SIZE)) % 16 < 4 ? 60 : 0
    data.set([Math.min(255, r + band), Math.min(255, g + band), b, 255], i * 4)
  }
  return Buffer.from(jpeg.encode({ data, width: SIZE, height: SIZE }, 80).data)
}

/** Writes the picture of every demo address the database holds and records it as stored. */
export function writeDemoPictures(
  db: Database.Database,
  dataDir: string,
  keys: Iterable<string>,
  now: number,
): void {
  const dir = join(dataDir, 'files')
  mkdirSync(dir, { recursive: true })
  const record = db.prepare(
    'INSERT OR IGNORE INTO uploaded_file (file_name, mime, size, user_id, water_mark, created_at) VALUES (?, ?, ?, NULL, NULL, ?)',
  )
  for (const key of keys) {
    const data = tinted(key)
    writeFileSync(join(dir, nameOf(key)), data)
    record.run(nameOf(key), 'image/jpeg', data.length, now)
  }
}
