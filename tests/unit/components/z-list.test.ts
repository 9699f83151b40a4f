/*
 * Checks the scrolling frame of a list: when it sends the user back to the top, which of spinner,
 * empty notice and footer it shows, and when it asks for another page. Scrolling is imitated by
 * setting the offset and firing the event, and the end marker's visibility is reported by hand
 * through fake observers. The fakes must be in place before a list is mounted. After new rows
 * arrive, the end has to be reported again before the list can react to it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { EventBus } from '@/platform/event-bus'
import ZList from '@/components/z-list/z-list.vue'
import ZBackTop from '@/components/z-back-top/z-back-top.vue'
import { fakeObservers, report } from '../support/observers'

beforeEach(fakeObservers)
afterEach(() => {
  EventBus.clear()
  // Gives the real globals back, so the fake observers do not outlive the case.
  vi.unstubAllGlobals()
})

/** Scrolls the list and lets the frame read the offset, which it does once a frame. */
async function scrolledTo(wrapper: ReturnType<typeof mount>, offset: number) {
  const el = wrapper.find('.z-list__scroll').element as HTMLElement
  el.scrollTop = offset
  // The event is fired by hand, since the test DOM does no scrolling of its own. The frame
  // requested below comes after the one the list asks for in its handler, so the offset has been
  // read when this returns.
  el.dispatchEvent(new Event('scroll'))
  await new Promise((done) => requestAnimationFrame(done))
  return el
}

const endOf = (wrapper: ReturnType<typeof mount>) => wrapper.find('.z-list__end').element

describe('z-list updateTop', () => {
  it.each([
    { y: 999, offset: 1001, stale: true },
    { y: 1000, offset: 5000, stale: false },
    { y: 0, offset: 1000, stale: false },
    { y: 500, offset: 200, stale: false },
  ])('y $y at offset $offset: back to top $stale', async ({ y, offset, stale }) => {
    // Both bounds have to be met: y below 1000 and an offset above 1000. So 999 at 1001 goes back
    // to the top, while 1000 at 5000 and 0 at 1000 stay.
    const wrapper = mount(ZList, { props: { loading: false, list: [1], page: 2, loadStatus: 'loadmore' } })
    const el = await scrolledTo(wrapper, offset)
    ;(wrapper.vm as unknown as { updateTop(y: number): void }).updateTop(y)
    expect(wrapper.emitted('backtotop')?.length ?? 0).toBe(stale ? 1 : 0)
    // The list moves its own scroll position as well as raising the event; when nothing is stale,
    // the offset must be left alone.
    expect(el.scrollTop).toBe(stale ? 0 : offset)
  })

  it('shows the back-to-top button only beyond 1000 px, and resetSrollTop hides it', async () => {
    const wrapper = mount(ZList, { props: { loading: false, list: [1], page: 2 } })
    // An empty display means visible, because the button stays in the document and is only hidden
    // by its style.
    const button = () => (wrapper.find('[data-test="back-top"]').element as HTMLElement).style.display
    await scrolledTo(wrapper, 1000)
    await wrapper.vm.$nextTick()
    expect(button()).toBe('none')
    await scrolledTo(wrapper, 1001)
    await wrapper.vm.$nextTick()
    expect(button()).toBe('')
    await wrapper.find('[data-test="back-top"]').trigger('click')
    expect(wrapper.emitted('backtotop')).toHaveLength(1)
    ;(wrapper.vm as unknown as { resetSrollTop(): void }).resetSrollTop()
    await wrapper.vm.$nextTick()
    expect(button()).toBe('none')
  })
  it('scrolling on past the bound redraws neither the frame nor its button', async () => {
    const wrapper = mount(ZList, { props: { loading: false, list: [1], page: 2 } })
    const button = wrapper.findComponent(ZBackTop)
    await scrolledTo(wrapper, 1500)
    await wrapper.vm.$nextTick()
    // Vue puts a new tree here on each render, so finding the same object later proves that no
    // render took place in between.
    const drawn = [wrapper.vm.$.subTree, button.vm.$.subTree]
    // Each offset gets a frame of its own. Set together, they would be read only once and the list
    // of scroll events below would be shorter.
    for (const offset of [2100, 2700, 9000]) await scrolledTo(wrapper, offset)
    await wrapper.vm.$nextTick()
    expect(wrapper.vm.$.subTree).toBe(drawn[0])
    expect(button.vm.$.subTree).toBe(drawn[1])
    expect((button.element as HTMLElement).style.display).toBe('')
    // Saving the redraws must not cost events: each offset is still reported to the owner.
    expect(wrapper.emitted('scroll')?.map(([offset]) => offset)).toEqual([1500, 2100, 2700, 9000])
  })
})

describe('z-list shows', () => {
  it.each([
    {
      name: 'first load',
      props: { loading: true, loadStatus: 'loading', list: [], page: 1 },
      spinner: true,
      empty: false,
      footer: null,
    },
    {
      name: 'empty first page',
      props: { loading: false, loadStatus: 'nomore', list: [], page: 2 },
      spinner: false,
      empty: true,
      footer: null,
    },
    {
      name: 'before the first page',
      props: { loading: false, loadStatus: 'loadmore', list: [1], page: 1 },
      spinner: false,
      empty: false,
      footer: null,
    },
    {
      name: 'all rows held',
      props: { loading: false, loadStatus: 'nomore', list: [1], page: 2 },
      spinner: false,
      empty: false,
      footer: 'nomore',
    },
    {
      name: 'load-more running',
      props: { loading: false, loadStatus: 'loading', list: [1], page: 2 },
      spinner: false,
      empty: false,
      footer: 'loading',
    },
  ] as const)('$name', ({ props, spinner, empty, footer }) => {
    const wrapper = mount(ZList, { props })
    expect(wrapper.find('[data-test="list-spinner"]').exists()).toBe(spinner)
    expect(wrapper.find('[data-test="list-empty"]').exists()).toBe(empty)
    if (empty) expect(wrapper.text()).toContain('暂无数据')
    const f = wrapper.find('[data-test="list-footer"]')
    // A missing footer becomes null, which keeps "no footer" apart from a footer with some status.
    // The same single row has none at page 1 and has one at page 2.
    expect(f.exists() ? f.attributes('data-status') : null).toBe(footer)
  })

  it('raises loadmore each time the end comes within reach', async () => {
    const wrapper = mount(ZList, { props: { loading: false, list: [1], page: 2, loadStatus: 'loadmore' } })
    report(endOf(wrapper), false)
    expect(wrapper.emitted('loadmore')).toBeUndefined()
    report(endOf(wrapper), true)
    expect(wrapper.emitted('loadmore')).toHaveLength(1)
    // The end has to leave and come back before the second request, so the count follows arrivals
    // and not the time spent at the end.
    report(endOf(wrapper), false)
    report(endOf(wrapper), true)
    expect(wrapper.emitted('loadmore')).toHaveLength(2)
  })

  it('the end of a hidden list (another tab) asks for nothing', () => {
    const wrapper = mount(ZList, { props: { loading: false, list: [1], page: 2, loadStatus: 'loadmore' } })
    // The end is reported as within reach, just as in the case above. Only the two extra arguments
    // differ, and they must be enough to keep the list quiet.
    report(endOf(wrapper), true, 1, 0)
    expect(wrapper.emitted('loadmore')).toBeUndefined()
  })
})

describe('z-list loads on until the list is filled', () => {
  // The const assertion keeps the status a literal type, which the prop needs; as a plain string
  // it would be too wide.
  const firstPage = { list: [1, 2, 3, 4, 5], page: 2, loading: false, loadStatus: 'loadmore' as const }

  /** A frame whose first load is under way; its end's first report said "not within reach". */
  function frame() {
    const wrapper = mount(ZList, { props: { loading: true, loadStatus: 'loading', list: [], page: 1 } })
    report(endOf(wrapper), false)
    return wrapper
  }

  it.each([
    { name: 'a first page shorter than the list asks for the next', nearEnd: true, asks: 1 },
    { name: 'a first page that fills the list waits for the scroll', nearEnd: false, asks: 0 },
  ])('$name', async ({ nearEnd, asks }) => {
    const wrapper = frame()
    // Waiting for the render matters, because the fresh look at the end starts only once the new
    // rows have been taken in.
    await wrapper.setProps(firstPage)
    // The end is looked at afresh after the new page.
    report(endOf(wrapper), nearEnd)
    // A list that raised nothing has no entry for the event at all, so undefined is counted as 0.
    expect(wrapper.emitted('loadmore')?.length ?? 0).toBe(asks)
  })

  it('stops at the last row and does not retry a failed page by itself', async () => {
    const wrapper = frame()
    await wrapper.setProps(firstPage)
    report(endOf(wrapper), true)
    expect(wrapper.emitted('loadmore')).toHaveLength(1)
    // The page asked for fails: rows and page stay, so the end is not looked at again.
    await wrapper.setProps({ loadStatus: 'loading' })
    // No report follows this change. The end was last seen within reach, so if the status alone
    // could trigger a request, a failing page would be asked for again and again.
    await wrapper.setProps({ loadStatus: 'loadmore' })
    expect(wrapper.emitted('loadmore')).toHaveLength(1)
    await wrapper.setProps({ list: [1, 2, 3, 4, 5, 6], page: 3, loadStatus: 'nomore' })
    // The end is within reach again and the rows are new, so only the nomore status holds the
    // request back. The count stays at the one made earlier.
    report(endOf(wrapper), true)
    expect(wrapper.emitted('loadmore')).toHaveLength(1)
  })
})
