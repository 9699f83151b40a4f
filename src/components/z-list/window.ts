// Which rows of a long list are drawn. Rows go in blocks of a few; the blocks near the view
// hold their rows, and two spacers of the other blocks' last measured (or estimated) heights
// stand above and below them, so the scroll length stays right while only what is on or near
// the screen is rendered.

/** Rows per block: small enough that a block coming into reach renders within one short task. */
export const BLOCK_ROWS = 3
/** A row's height before any block has been measured. */
export const ROW_ESTIMATE = 150

export interface Block<Row> {
  index: number
  /** Index of the block's first row in the whole list. */
  start: number
  rows: Row[]
  /** Each row's key, in order. */
  keys: (string | number)[]
  /** Names the rows the block holds; a measured height counts only for the same rows. */
  key: string
}

/**
 * The rows in blocks. A block of `previous` that holds the very same rows is kept as it is,
 * so a new page leaves the blocks already there untouched and makes nothing for them. Rows are
 * walked once in order: a reactive list then tracks itself as a whole, not each of its thousand
 * places (and copies itself whole on every `slice`).
 */
export function splitBlocks<Row>(
  rows: Iterable<Row>,
  keyOf: (row: Row) => string | number,
  size = BLOCK_ROWS,
  previous: readonly Block<Row>[] = [],
): Block<Row>[] {
  const all = Array.from(rows)
  const blocks: Block<Row>[] = []
  for (let start = 0; start < all.length; start += size) {
    const end = Math.min(start + size, all.length)
    const old = previous[blocks.length]
    if (old && old.start === start && sameRows(old.rows, all, start, end)) {
      blocks.push(old)
      continue
    }
    const part = all.slice(start, end)
    const keys = part.map(keyOf)
    const key = `${part.length}:${String(keys[0])}:${String(keys[keys.length - 1])}`
    blocks.push({ index: blocks.length, start, rows: part, keys, key })
  }
  return blocks
}

function sameRows<Row>(held: readonly Row[], all: readonly Row[], start: number, end: number): boolean {
  if (held.length !== end - start) return false
  for (let k = 0; k < held.length; k++) if (held[k] !== all[start + k]) return false
  return true
}

/** Heights of blocks as last drawn; an estimate for blocks never drawn with their present rows. */
export class BlockHeights {
  private measured = new Map<number, { key: string; height: number; rows: number }>()
  private sum = 0
  private rows = 0

  constructor(private readonly fallbackRow = ROW_ESTIMATE) {}

  /** A height read while the block was drawn; 0 (a hidden list) tells nothing and is ignored. */
  record(block: Pick<Block<unknown>, 'index' | 'key' | 'rows'>, height: number): void {
    if (!(height > 0)) return
    const old = this.measured.get(block.index)
    if (old) {
      this.sum -= old.height
      this.rows -= old.rows
    }
    this.measured.set(block.index, { key: block.key, height, rows: block.rows.length })
    this.sum += height
    this.rows += block.rows.length
  }

  /** The average drawn row, or the fallback before anything was drawn. */
  rowEstimate(): number {
    return this.rows > 0 ? this.sum / this.rows : this.fallbackRow
  }

  height(block: Pick<Block<unknown>, 'index' | 'key' | 'rows'>): number {
    const m = this.measured.get(block.index)
    if (m && m.key === block.key) return m.height
    return block.rows.length * this.rowEstimate()
  }
}

/**
 * Blocks whose estimated top lies within `reach` px of the list's top: drawn at once, so a
 * first page shows in the task that brings it.
 */
export function blocksWithin<Row>(
  blocks: readonly Block<Row>[],
  heights: BlockHeights,
  reach: number,
): number[] {
  const out: number[] = []
  let top = 0
  for (let i = 0; i < blocks.length && top < reach; i++) {
    out.push(blocks[i].index)
    top += heights.height(blocks[i])
  }
  return out
}

/** A run of blocks, first to last; empty when `last` is below `first`. */
export interface Span {
  first: number
  last: number
}

/** The blocks that reach into the band from `from` to `to` px of the list's top, by their heights. */
export function blocksBetween<Row>(
  blocks: readonly Block<Row>[],
  heights: BlockHeights,
  from: number,
  to: number,
): Span {
  let first = -1
  let last = -1
  let top = 0
  // Indexed: walked once a frame over every block, so no iterator is made for it.
  for (let i = 0; i < blocks.length && top < to; i++) {
    const bottom = top + heights.height(blocks[i])
    if (bottom > from) {
      if (first < 0) first = blocks[i].index
      last = blocks[i].index
    }
    top = bottom
  }
  // Scrolled past the estimated end (the estimate shrank under the view): the last block.
  if (first < 0 && blocks.length > 0 && top <= from) first = last = blocks.length - 1
  return first < 0 ? { first: 0, last: -1 } : { first, last }
}

/** The height of the blocks from `start` up to, not including, `end`. */
export function heightOf<Row>(
  blocks: readonly Block<Row>[],
  heights: BlockHeights,
  start: number,
  end: number,
): number {
  let sum = 0
  for (let i = Math.max(0, start); i < Math.min(end, blocks.length); i++) sum += heights.height(blocks[i])
  return sum
}
