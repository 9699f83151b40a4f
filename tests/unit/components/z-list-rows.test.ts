// The windowed rows of a list: only blocks on or near the view hold their rows; the others
// keep the height they were drawn with, so the scroll length stays.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h, nextTick } from 'vue'
import { resetApp, App } from '@/App'
import ZList from '@/components/z-list/z-list.vue'
import ZListRows from '@/components/z-list/z-list-rows.vue'
import { BlockHeights, blocksWithin, splitBlocks } from '@/components/z-list/window'
import { fakeObservers, report, watched } from '../support/observers'

type Row = { id: number }
const rows = (n: number): Row[] => Array.from({ length: n }, (_, i) => ({ id: i + 1 }))

describe('blocks and their heights', () => {
  it('splits rows into blocks named by what they hold', () => {
    const blocks = splitBlocks(rows(10), (r) => r.id, 4)
    expect(blocks.map((b) => [b.start, b.rows.length, b.key])).toEqual([
      [0, 4, '4:1:4'],
      [4, 4, '4:5:8'],
      [8, 2, '2:9:10'],
    ])
  })

  it('a new page keeps the blocks that hold the same rows and makes new ones for the rest', () => {
    const held = rows(10)
    const before = splitBlocks(held, (r) => r.id, 4)
    const after = splitBlocks([...held, ...rows(13).slice(10)], (r) => r.id, 4, before)
    expect(after.slice(0, 2)).toEqual(before.slice(0, 2))
    expect(after[0]).toBe(before[0])
    expect(after[1]).toBe(before[1])
    expect(after[2]).not.toBe(before[2])
    expect(after[2].keys).toEqual([9, 10, 11, 12])
    expect(after[3].keys).toEqual([13])
  })

  it('keeps a drawn height only while the block holds the same rows; estimates the rest by the drawn rows', () => {
    const heights = new BlockHeights(150)
    const [first, second] = splitBlocks(rows(8), (r) => r.id, 4)
    expect(heights.height(second)).toBe(600)
    heights.record(first, 400)
    heights.record(first, 0) // a hidden list tells nothing
    expect(heights.height(first)).toBe(400)
    expect(heights.height(second)).toBe(400)
    const [changed] = splitBlocks([{ id: 9 }, ...rows(3)], (r) => r.id, 4)
    expect(heights.height(changed)).toBe(400)
    heights.record(second, 800)
    expect(heights.rowEstimate()).toBe(150)
    expect(heights.height(changed)).toBe(600)
  })

  it.each([
    { reach: 1, drawn: [0] },
    { reach: 600, drawn: [0] },
    { reach: 601, drawn: [0, 1] },
    { reach: 5000, drawn: [0, 1, 2] },
  ])('blocks within $reach px of the top: $drawn', ({ reach, drawn }) => {
    const blocks = splitBlocks(rows(10), (r) => r.id, 4)
    expect(blocksWithin(blocks, new BlockHeights(150), reach)).toEqual(drawn)
  })
})

describe('z-list-rows', () => {
  beforeEach(() => {
    resetApp()
    App.systemInfo = { windowHeight: 600 }
    fakeObservers()
  })
  afterEach(() => vi.unstubAllGlobals())

  // The rows in the order the owner's slot drew them.
  const drawnRows: number[] = []
  const Owner = defineComponent({
    props: { rows: { type: Array, required: true } },
    setup(props) {
      return () =>
        h(ZList, { loading: false, list: props.rows, page: 2 }, () =>
          h(
            ZListRows<Row>,
            { rows: props.rows as Row[] },
            {
              default: ({ row }: { row: Row }) => {
                drawnRows.push(row.id)
                return h('p', { class: 'row', 'data-id': row.id }, String(row.id))
              },
            },
          ),
        )
    },
  })

  // A row coming near is drawn in a task of its own after the next frame.
  const nextFrame = async () => {
    await new Promise((done) => requestAnimationFrame(() => setTimeout(done)))
    await nextTick()
  }
  const ids = (w: ReturnType<typeof mount>) => w.findAll('.row').map((r) => Number(r.attributes('data-id')))
  const block = (w: ReturnType<typeof mount>, i: number) =>
    w.find(`[data-block="${i}"]`).element as HTMLElement

  it('draws at once only the rows within one and a half views of the top', () => {
    // 600 px view, 150 px a row, three rows a block: blocks 0 and 1 reach 900 px.
    const w = mount(Owner, { props: { rows: rows(40) } })
    expect(ids(w)).toEqual([1, 2, 3, 4, 5, 6])
    expect(w.findAll('[data-block]')).toHaveLength(14)
    expect(block(w, 5).style.height).toBe('450px')
    expect(watched(block(w, 9))).toBe(true)
  })

  it('draws rows as their blocks come near, one a frame, and leaves a block that goes away at its drawn height', async () => {
    const w = mount(Owner, { props: { rows: rows(40) } })
    report(block(w, 5), true)
    report(block(w, 6), true)
    await nextFrame()
    expect(ids(w)).toContain(16)
    expect(ids(w)).not.toContain(17)
    // Drawn in part, the block keeps its place.
    expect(block(w, 5).style.height).toBe('450px')
    await nextFrame()
    await nextFrame()
    expect(ids(w)).toContain(18)
    expect(ids(w)).not.toContain(19)
    expect(block(w, 5).style.height).toBe('')
    for (let i = 0; i < 3; i++) await nextFrame()
    expect(ids(w)).toContain(21)
    report(block(w, 0), false, 520)
    await nextTick()
    expect(ids(w)).not.toContain(1)
    expect(block(w, 0).style.height).toBe('520px')
    // Blocks that a new page brings are estimated by the rows drawn so far.
    await w.setProps({ rows: rows(45) })
    expect(block(w, 14).style.height).toBe('520px')
  })

  it('a new page draws only its own rows and leaves the rows drawn alone', async () => {
    drawnRows.length = 0
    const held = rows(40)
    const w = mount(Owner, { props: { rows: held } })
    expect(drawnRows).toEqual([1, 2, 3, 4, 5, 6])
    await w.setProps({ rows: [...held, ...rows(55).slice(40)] })
    await nextFrame()
    expect(drawnRows).toEqual([1, 2, 3, 4, 5, 6])
    expect(w.findAll('[data-block]')).toHaveLength(19)
  })

  it('a hidden list (another tab) keeps what it shows', async () => {
    const w = mount(Owner, { props: { rows: rows(40) } })
    report(block(w, 0), false, 0, 0)
    await nextTick()
    expect(ids(w)).toContain(1)
  })

  it('a new first page shows in the blocks already near, in the same render', async () => {
    const w = mount(Owner, { props: { rows: rows(40) } })
    await w.setProps({ rows: rows(40).map((r) => ({ id: r.id + 100 })) })
    expect(ids(w)).toEqual([101, 102, 103, 104, 105, 106])
    await w.setProps({ rows: rows(3) })
    expect(ids(w)).toEqual([1, 2, 3])
    expect(w.findAll('[data-block]')).toHaveLength(1)
  })
})
