// Which rows of a long list are drawn. Rows go in blocks of a few; blocks near the view hold
// their rows, the others stand as empty boxes of their last measured (or estimated) height, so
// the scroll length stays right while only what is on or near the screen is rendered.

/** Rows per block: small enough that a block coming into reach renders within one short task. */
export const BLOCK_ROWS = 3
/** A row's height before any block has been measured. */
export const ROW_ESTIMATE = 150

export interface Block<Row> {
  index: number
  /** Index of the block's first row in the whole list. */
  start: number
  rows: Row[]
  /** Names the rows the block holds; a measured height counts only for the same rows. */
  key: string
}

export function splitBlocks<Row>(
  rows: readonly Row[],
  keyOf: (row: Row) => unknown,
  size = BLOCK_ROWS,
): Block<Row>[] {
  const blocks: Block<Row>[] = []
  for (let start = 0; start < rows.length; start += size) {
    const part = rows.slice(start, start + size)
    const key = `${part.length}:${String(keyOf(part[0]))}:${String(keyOf(part[part.length - 1]))}`
    blocks.push({ index: blocks.length, start, rows: part, key })
  }
  return blocks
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
 * Blocks whose estimated top lies within `reach` px of the list's top: drawn at once, before
 * the observer first reports on them, so a first page shows in the task that brings it.
 */
export function blocksWithin<Row>(
  blocks: readonly Block<Row>[],
  heights: BlockHeights,
  reach: number,
): number[] {
  const out: number[] = []
  let top = 0
  for (const block of blocks) {
    if (top >= reach) break
    out.push(block.index)
    top += heights.height(block)
  }
  return out
}
