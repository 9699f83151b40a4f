// The windowed rows of a list: only the blocks on or near the view are drawn, between two
// spacers that keep the height the others were drawn with, so the scroll length stays.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, mount } from '@vue/test-utils'
import { defineComponent, h, nextTick, reactive } from 'vue'
import { resetApp, App } from '@/App'
import ZList from '@/components/z-list/z-list.vue'
import ZListRows from '@/components/z-list/z-list-rows.vue'
import { BlockHeights, blocksBetween, blocksWithin, heightOf, splitBlocks } from '@/components/z-list/window'
import { fakeObservers, resized } from '../support/observers'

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

  // Blocks of 600, 600 and 300 px: 0 to 600, 600 to 1200, 1200 to 1500.
  it.each([
    { band: [-300, 500], span: { first: 0, last: 0 } },
    { band: [600, 1200], span: { first: 1, last: 1 } },
    { band: [599, 1201], span: { first: 0, last: 2 } },
    { band: [1400, 9000], span: { first: 2, last: 2 } },
    // Past the estimated end (it shrank under the view): the last block still stands.
    { band: [4000, 5000], span: { first: 2, last: 2 } },
  ])('blocks reaching into $band px: $span', ({ band, span }) => {
    const blocks = splitBlocks(rows(10), (r) => r.id, 4)
    expect(blocksBetween(blocks, new BlockHeights(150), band[0], band[1])).toEqual(span)
    expect(blocksBetween([], new BlockHeights(150), band[0], band[1])).toEqual({ first: 0, last: -1 })
  })

  it('the height of a run of blocks counts drawn heights and estimates alike, within the list', () => {
    const blocks = splitBlocks(rows(10), (r) => r.id, 4)
    const heights = new BlockHeights(150)
    heights.record(blocks[1], 500)
    expect(heightOf(blocks, heights, 0, 3)).toBe(500 + 500 + 250)
    expect(heightOf(blocks, heights, 2, 99)).toBe(250)
    expect(heightOf(blocks, heights, 1, 1)).toBe(0)
  })
})

describe('z-list-rows', () => {
  enableAutoUnmount(afterEach)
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
  const framesFor = async (n: number) => {
    for (let i = 0; i < n; i++) await nextFrame()
  }
  /** Scrolls the frame; it reads the offset on the next frame and follows it in a task after. */
  const scrollTo = async (w: ReturnType<typeof mount>, offset: number) => {
    const el = w.find('.z-list__scroll').element as HTMLElement
    el.scrollTop = offset
    el.dispatchEvent(new Event('scroll'))
    await new Promise((done) => requestAnimationFrame(done))
    await nextTick()
    await new Promise((done) => setTimeout(done))
    await nextTick()
  }
  const ids = (w: ReturnType<typeof mount>) => w.findAll('.row').map((r) => Number(r.attributes('data-id')))
  const blockEls = (w: ReturnType<typeof mount>) =>
    w.findAll('[data-block]').map((b) => b.element as HTMLElement)
  const block = (w: ReturnType<typeof mount>, i: number) =>
    w.find(`[data-block="${i}"]`).element as HTMLElement
  const space = (w: ReturnType<typeof mount>, where: 'above' | 'below') =>
    (w.find(`[data-space="${where}"]`).element as HTMLElement).style.height

  it('draws at once only the rows within one and a half views of the top; a spacer stands for the rest', () => {
    // 600 px view, 150 px a row, three rows a block: blocks 0 and 1 reach 900 px.
    const w = mount(Owner, { props: { rows: rows(40) } })
    expect(ids(w)).toEqual([1, 2, 3, 4, 5, 6])
    expect(blockEls(w).map((b) => b.dataset.block)).toEqual(['0', '1'])
    expect(space(w, 'above')).toBe('0px')
    // Eleven blocks of three rows and one of a single row.
    expect(space(w, 'below')).toBe(`${11 * 450 + 150}px`)
  })

  it('scrolled on, draws the blocks near the view one row a frame and lets the others go into the spacers', async () => {
    const w = mount(Owner, { props: { rows: rows(40) } })
    // Block 0 drawn taller than its estimate: it goes into the spacer at that height.
    resized(block(w, 0), 600)
    resized(block(w, 1), 450)
    await nextTick()
    // Rows now estimated at 175 px, blocks at 525: block 0 from 0 to 600 px, block 1 to 1050,
    // block 5 from 2625. A view from 3000 to 3600 px and 300 px either side: blocks 5 to 7.
    await scrollTo(w, 3000)
    expect(blockEls(w).map((b) => b.dataset.block)).toEqual(['5', '6', '7'])
    expect(ids(w)).toEqual([])
    expect(space(w, 'above')).toBe(`${600 + 450 + 3 * 525}px`)
    expect(space(w, 'below')).toBe(`${5 * 525 + 175}px`)
    // Drawn in part, a block keeps its estimated place.
    await nextFrame()
    expect(ids(w)).toEqual([16])
    expect(block(w, 5).style.height).toBe('525px')
    await framesFor(2)
    expect(ids(w)).toEqual([16, 17, 18])
    expect(block(w, 5).style.height).toBe('')
    await framesFor(6)
    expect(ids(w)).toEqual(Array.from({ length: 9 }, (_, k) => 16 + k))
    // Back at the top, the first block stands at its drawn height until drawn again.
    await scrollTo(w, 0)
    expect(blockEls(w).map((b) => b.dataset.block)).toEqual(['0', '1'])
    expect(block(w, 0).style.height).toBe('600px')
  })

  it('the frame that reads a new offset changes no rows: the view is followed in the task after it', async () => {
    const w = mount(Owner, { props: { rows: rows(40) } })
    const el = w.find('.z-list__scroll').element as HTMLElement
    el.scrollTop = 3000
    el.dispatchEvent(new Event('scroll'))
    await new Promise((done) => requestAnimationFrame(done))
    await nextTick()
    expect(blockEls(w).map((b) => b.dataset.block)).toEqual(['0', '1'])
    await new Promise((done) => setTimeout(done))
    await nextTick()
    expect(blockEls(w).map((b) => b.dataset.block)).toEqual(['6', '7', '8'])
  })

  it('a block that changes height while drawn is kept at its new height once it goes', async () => {
    const w = mount(Owner, { props: { rows: rows(40) } })
    resized(block(w, 0), 450)
    resized(block(w, 0), 800)
    resized(block(w, 1), 400)
    // Rows estimated at 200 px: blocks 0 and 1 end at 1200 px, block 4 stands from 2400.
    await scrollTo(w, 3000)
    expect(blockEls(w)[0].dataset.block).toBe('4')
    expect(space(w, 'above')).toBe(`${800 + 400 + 2 * 600}px`)
    await scrollTo(w, 0)
    expect(block(w, 0).style.height).toBe('800px')
  })

  it('a new page draws none of its rows far from the view, leaves the rows drawn alone and lengthens the spacer', async () => {
    drawnRows.length = 0
    const held = rows(40)
    const w = mount(Owner, { props: { rows: held } })
    expect(drawnRows).toEqual([1, 2, 3, 4, 5, 6])
    await w.setProps({ rows: [...held, ...rows(55).slice(40)] })
    await framesFor(3)
    expect(drawnRows).toEqual([1, 2, 3, 4, 5, 6])
    expect(blockEls(w)).toHaveLength(2)
    // Sixteen more blocks of three rows and one of a single row.
    expect(space(w, 'below')).toBe(`${16 * 450 + 150}px`)
  })

  it('a hidden list (another tab) keeps what it shows', async () => {
    const w = mount(Owner, { props: { rows: rows(40) } })
    resized(w.find('.z-list__scroll').element, 0)
    await scrollTo(w, 3000)
    await framesFor(2)
    expect(ids(w)).toEqual([1, 2, 3, 4, 5, 6])
  })

  it.each([
    {
      name: 'a new first page',
      next: rows(40).map((r) => ({ id: r.id + 100 })),
      shown: [101, 102, 103, 104, 105, 106],
    },
    { name: 'a short first page', next: rows(3), shown: [1, 2, 3] },
    // An order taken by another worker leaves the list: the rows after it move up a place.
    {
      name: 'a row gone from the middle',
      next: rows(40).filter((r) => r.id !== 2),
      shown: [1, 3, 4, 5, 6, 7],
    },
  ])('$name shows in the blocks already near, in the same render', async ({ next, shown }) => {
    const w = mount(Owner, { props: { rows: rows(40) } })
    await w.setProps({ rows: next })
    expect(ids(w)).toEqual(shown)
    expect(w.findAll('.row').map((r) => r.text())).toEqual(shown.map(String))
  })

  it('follows a held list changed in place: a row replaced, a row taken out, a page pushed', async () => {
    const held = reactive(rows(40))
    const w = mount(Owner, { props: { rows: held } })
    held[1] = { id: 99 }
    await nextTick()
    expect(ids(w)).toEqual([1, 99, 3, 4, 5, 6])
    held.splice(0, 1)
    await nextTick()
    expect(ids(w)).toEqual([99, 3, 4, 5, 6, 7])
    held.push(...rows(45).slice(40))
    await nextTick()
    expect(space(w, 'below')).toBe(`${12 * 450 + 2 * 150}px`)
  })
})
