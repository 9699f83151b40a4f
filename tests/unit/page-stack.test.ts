/*
 * Drives PageStackCore through a mounted PageShell and checks which pages stay on the stack and in
 * what order their lifecycle hooks run. The fake pages write each hook call to a shared event log,
 * and refused navigations land in a shared error list. A test calls the core, waits for the stack
 * and the rendering to settle, then takes the log and compares it. Route resolution and the back
 * handlers of a page are tested without the shell.
 */
import { mount } from '@vue/test-utils'
import { defineComponent, h, ref } from 'vue'
import { beforeEach, describe, expect, it } from 'vitest'
import {
  onPageHide,
  onPageLoad,
  onPageShow,
  onPageUnload,
  usePageBelow,
  usePageTitle,
} from '@/platform/page-lifecycle'
import { resolveTarget, type RouteDef } from '@/platform/page-stack'
import { PageStackCore } from '@/platform/page-stack-core'
import PageShell from '@/platform/shell/PageShell.vue'
import { App } from '@/App'

let events: string[] = []
let errors: string[] = []

/** A page that logs its lifecycle with its route's last name. */
function logPage(name: string) {
  return defineComponent({
    setup(_, { expose }) {
      const note = ref('')
      const below = usePageBelow<{ note: string }>()
      const setTitle = usePageTitle()
      onPageLoad((q) => events.push(`${name}:load${Object.keys(q).length ? ' ' + JSON.stringify(q) : ''}`))
      onPageShow(() => events.push(`${name}:show`))
      onPageHide(() => events.push(`${name}:hide`))
      onPageUnload(() => events.push(`${name}:unload`))
      // The page below is looked up when writeBelow is called, not at setup. With no page below,
      // the text goes into a throwaway object and nothing happens.
      expose({ note, setTitle, writeBelow: (text: string) => Object.assign(below() ?? {}, { note: text }) })
      return () => h('div', { class: 'page' }, `${name} ${note.value}`)
    },
  })
}

function route(path: string, flags: Partial<RouteDef> = {}): RouteDef {
  const name = path.split('/').pop()!
  // The component is made once per route rather than inside load, so repeated loads give the same
  // component.
  const component = logPage(name)
  return {
    path,
    systemBar: false,
    root: false,
    tab: false,
    load: async () => ({ default: component }),
    ...flags,
  }
}

const routes = [
  route('t/tab/a', { tab: true, root: true }),
  route('t/tab/b', { tab: true, root: true }),
  route('t/page/p'),
  route('t/page/q', { systemBar: true, title: '标题' }),
  route('t/other/login'),
]

async function setup(start = 't/tab/a') {
  const core = new PageStackCore({ routes, onError: (m) => errors.push(m) })
  const wrapper = mount(PageShell, {
    props: { stack: core, look: () => ({ theme: App.theme, statusBarHeight: 0 }) },
  })
  // Waits twice, because rendering a page can run hooks or queue further stack work after the
  // first idle.
  const settle = async () => {
    await core.idle()
    await wrapper.vm.$nextTick()
    await core.idle()
    await wrapper.vm.$nextTick()
  }
  core.start(start)
  await settle()
  // Empties the log and returns what was in it, so each take sees just the events since the
  // previous one.
  const take = () => events.splice(0)
  // Drops the load and show events of the start page, so tests begin with an empty log.
  take()
  return { core, wrapper, settle, take, stack: () => core.pages().map((p) => p.route) }
}

beforeEach(() => {
  events = []
  errors = []
})

describe('page stack lifecycle', () => {
  it('opens on top with the query, hides the page below and shows it again on back', async () => {
    const { core, settle, take, stack } = await setup()
    core.navigateTo('/t/page/p', { id: 7, text: 'a&b', none: null })
    await settle()
    // Query values reach the page as strings, so 7 becomes "7", and a null value is left out
    // altogether.
    expect(take()).toEqual(['a:hide', 'p:load {"id":"7","text":"a&b"}', 'p:show'])
    expect(stack()).toEqual(['t/tab/a', 't/page/p'])
    core.navigateBack()
    await settle()
    expect(take()).toEqual(['p:unload', 'a:show'])
    expect(stack()).toEqual(['t/tab/a'])
  })

  it('switchTab closes every non-tab page and keeps tab pages alive', async () => {
    const { core, wrapper, settle, take, stack } = await setup()
    // Relative targets resolve against the page that is current by then: ../tab/b from t/tab/a,
    // and later q from t/page/p. The calls are not awaited in between, so q resolves to t/page/q
    // only if the move to p is taken into account first.
    core.switchTab('../tab/b')
    core.navigateTo('/t/page/p')
    core.navigateTo('q')
    await settle()
    take()
    core.switchTab('/t/tab/a')
    await settle()
    // Non-tab pages unload from the top down before the tab page shows. Page b logs nothing, as it
    // was already hidden when p opened.
    expect(take()).toEqual(['q:unload', 'p:unload', 'a:show'])
    expect(stack()).toEqual(['t/tab/a'])
    core.switchTab('/t/tab/b')
    await settle()
    // No second load: the tab page was alive all along.
    expect(take()).toEqual(['a:hide', 'b:show'])
    // Both tab pages stay rendered, although the stack lists just the current one.
    expect(wrapper.findAll('section').map((s) => s.attributes('data-route'))).toEqual(['t/tab/a', 't/tab/b'])
  })

  it('redirect on a tab page keeps it below and the back key stops', async () => {
    const { core, settle, take, stack } = await setup()
    core.redirectTo('/t/other/login')
    await settle()
    // The tab page is hidden instead of unloaded, which is why it is still at the bottom of the
    // stack.
    expect(take()).toEqual(['a:hide', 'login:load', 'login:show'])
    expect(stack()).toEqual(['t/tab/a', 't/other/login'])
    expect(core.canGoBack()).toBe(false)
    core.systemBack()
    await settle()
    expect(stack()).toEqual(['t/tab/a', 't/other/login'])
  })

  // The redirect replaces the top page only: a, p becomes a, login, and a, p, q becomes a, p,
  // login. The length is therefore the number of opened pages plus one, and the back key is
  // blocked in both cases.
  it.each([
    { name: 'over a tab page only', opens: ['/t/page/p'], back: false },
    { name: 'deeper in the stack', opens: ['/t/page/p', '/t/page/q'], back: false },
  ])('redirect $name: back key goes on = $back', async ({ opens, back }) => {
    const { core, settle, stack } = await setup()
    for (const o of opens) core.navigateTo(o)
    core.redirectTo('/t/other/login')
    await settle()
    expect(stack().at(-1)).toBe('t/other/login')
    expect(stack()).toHaveLength(opens.length + 1)
    expect(core.canGoBack()).toBe(back)
  })

  it('the back key has gone back once the stack is idle again', async () => {
    const { core, settle, stack } = await setup()
    core.navigateTo('/t/page/p')
    await settle()
    core.systemBack()
    // Waits for the core alone, without a render tick, so idle itself must cover the whole back
    // step.
    await core.idle()
    expect(stack()).toEqual(['t/tab/a'])
  })

  it('the back key stops on a root page; navigateBack clamps to the bottom', async () => {
    const { core, settle, take, stack } = await setup()
    core.systemBack()
    await settle()
    expect(take()).toEqual([])
    core.navigateTo('/t/page/p')
    core.navigateTo('/t/page/q')
    await settle()
    // Two pages lie above the bottom one, so asking for five steps closes those two and stops
    // there.
    core.navigateBack(5)
    await settle()
    expect(take().slice(-3)).toEqual(['q:unload', 'p:unload', 'a:show'])
    expect(stack()).toEqual(['t/tab/a'])
  })

  // Each refusal reports exactly one error and runs no hook, so the current page is not even
  // hidden for a moment.
  it.each([
    { name: 'a tab page by navigateTo', act: (c: PageStackCore) => c.navigateTo('/t/tab/b') },
    { name: 'a tab page by redirectTo', act: (c: PageStackCore) => c.redirectTo('/t/tab/b') },
    { name: 'a non-tab page by switchTab', act: (c: PageStackCore) => c.switchTab('/t/page/p') },
    { name: 'an unknown route', act: (c: PageStackCore) => c.navigateTo('/t/page/nope') },
  ])('refuses $name and leaves the stack as it was', async ({ act }) => {
    const { core, settle, take, stack } = await setup()
    act(core)
    await settle()
    expect(errors).toHaveLength(1)
    expect(take()).toEqual([])
    expect(stack()).toEqual(['t/tab/a'])
  })

  it('the app going to the background hides the current page only, and shows it on return', async () => {
    const { core, settle, take } = await setup()
    core.navigateTo('/t/page/p')
    await settle()
    take()
    core.setAppVisible(false)
    core.setAppVisible(true)
    // The log is read without settling, so these hooks must run synchronously inside
    // setAppVisible. Page a stays silent because it is already hidden.
    expect(take()).toEqual(['p:hide', 'p:show'])
  })

  it('a page writes into what the page below exposed; the title can change', async () => {
    const { core, wrapper, settle } = await setup()
    core.navigateTo('/t/page/p')
    core.navigateTo('/t/page/q')
    await settle()
    const [, p, q] = core.pages()
    ;(q.exposed as { writeBelow(t: string): void }).writeBelow('picked')
    // The exposed note is a ref, but it is read and written through the exposed object as a plain
    // string.
    expect((p.exposed as { note: string }).note).toBe('picked')
    // This title goes to the current page, here q, which is the one with a system bar.
    core.setTitle('新标题')
    await wrapper.vm.$nextTick()
    expect(wrapper.find('[data-testid="system-bar-title"]').text()).toBe('新标题')
  })

  it('a page sets its own title even when another page is on top', async () => {
    const { core, wrapper, settle } = await setup()
    core.navigateTo('/t/page/q')
    core.navigateTo('/t/page/p')
    await settle()
    ;(core.pages()[1].exposed as { setTitle(t: string): void }).setTitle('已接单')
    // The title belongs to the page that set it. Page q replaces its route title while p, on top,
    // keeps its empty one.
    expect(core.stack.map((p) => p.title)).toEqual(['', '已接单', ''])
    core.navigateBack()
    await settle()
    expect(wrapper.find('[data-testid="system-bar-title"]').text()).toBe('已接单')
  })
})

describe('route targets', () => {
  // A relative target starts from the folder of the calling page, and a leading slash starts from
  // the root. Query values are percent-decoded, a key without = gives an empty string, and a
  // malformed escape such as %E0%A4%A stays as written instead of throwing.
  it.each([
    ['map', 'pages/order/list', 'pages/order/map', {}],
    ['../login/web', 'pages/user/index', 'pages/login/web', {}],
    ['../../pages/user/settled', 'pages/user/index', 'pages/user/settled', {}],
    ['/pages/login/login', 'pages/order/detail', 'pages/login/login', {}],
    [
      './detail?order=%7B%22a%22%3A%22%26%23%25%3F%22%7D&x',
      'pages/order/list',
      'pages/order/detail',
      { order: '{"a":"&#%?"}', x: '' },
    ],
    ['detail?bad=%E0%A4%A', 'pages/order/list', 'pages/order/detail', { bad: '%E0%A4%A' }],
  ])('%s from %s is %s', (target, from, path, query) => {
    expect(resolveTarget(target, from)).toEqual({ path, query })
  })

  it('a query record goes through in memory unchanged', () => {
    // The text holds the characters that would split or end a query string, so it survives only if
    // the record is not written into a URL and parsed again.
    const record = JSON.stringify({ text: 'a&b=c#d%e?f', pic: 'data:image/png;base64,' + 'A'.repeat(10000) })
    expect(resolveTarget('/pages/order/detail', null, { order: record }).query.order).toBe(record)
  })
})

describe('the back key with something open on the page', () => {
  it('closes the newest open thing first, keeps the page, and goes back once nothing is open', async () => {
    const core = new PageStackCore({
      routes: [route('t/tab/a', { root: true, tab: true }), route('t/page/p')],
    })
    core.start('t/tab/a')
    core.navigateTo('/t/page/p')
    await core.idle()
    const open = { modal: true, sheet: true }
    const closed: string[] = []
    // A handler returns true when it has closed something, which uses up the back key, and false
    // to pass it on to the next handler.
    const handler = (name: keyof typeof open) => () => {
      if (!open[name]) return false
      open[name] = false
      closed.push(name)
      return true
    }
    // The sheet is registered last and so is asked first. Once both return false, the page itself
    // closes.
    core.current!.backHandlers.push(handler('modal'), handler('sheet'))
    const routes = () => core.stack.map((p) => p.route.path)
    core.systemBack()
    await core.idle()
    expect([closed, routes()]).toEqual([['sheet'], ['t/tab/a', 't/page/p']])
    core.systemBack()
    await core.idle()
    expect([closed, routes()]).toEqual([
      ['sheet', 'modal'],
      ['t/tab/a', 't/page/p'],
    ])
    core.systemBack()
    await core.idle()
    expect(routes()).toEqual(['t/tab/a'])
  })
})
