/*
 * Guards the route table as a whole: each entry must load a page, and the paths, tabs, roots and
 * titles must stay consistent with each other.
 */
import { describe, expect, it } from 'vitest'
import { routes } from '@/pages'
import { harnessRoutes } from '@/harness/routes'

describe('route table', () => {
  it('every route resolves to a page', async () => {
    // Loading every page compiles it, which takes a while as pages are added.
    const mods = await Promise.all(routes.map((r) => r.load()))
    // The path is the assertion's message, so a failure names the route that did not load.
    mods.forEach((mod, i) => expect(mod.default, routes[i].path).toBeTruthy())
  }, 60_000)

  it('has 45 distinct pages in order, starting at the launch page, with titles exactly on system bars', () => {
    const paths = routes.map((r) => r.path)
    // A repeated path counts once in a set, so 45 entries with one repeat would give 44.
    expect(new Set(paths).size).toBe(45)
    expect(paths[0]).toBe('pages/launch/launch')
    expect(routes.filter((r) => r.tab).map((r) => r.path)).toEqual([
      'pages/order/list',
      'pages/special/list',
      'pages/center/index',
      'pages/user/index',
      'pages/notice/list',
    ])
    // slice(5, 10) takes indexes 5 to 9, so moving a route across that range breaks this check.
    expect(routes.filter((r) => r.root).map((r) => r.path)).toEqual([
      'pages/launch/launch',
      ...paths.slice(5, 10),
    ])
    // This holds both ways: a system bar needs a title, and a page without one must have none.
    for (const r of routes) expect(!!r.title, r.path).toBe(r.systemBar)
    expect(routes.filter((r) => r.systemBar)).toHaveLength(27)
  })

  it('keeps the test harness out of the 45', () => {
    const paths = new Set(routes.map((r) => r.path))
    for (const r of harnessRoutes) expect(paths.has(r.path)).toBe(false)
  })
})
