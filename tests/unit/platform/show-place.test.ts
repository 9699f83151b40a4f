/*
 * Sends a place through a real page stack and reads it back from the query of the page that
 * opened, so the writing and reading sides are tested as a pair. The first place holds &, %, a
 * space and Chinese text, which break a query that is not encoded.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { pageStack } from '@/platform/page-stack'
import { PageStackCore } from '@/platform/page-stack-core'
import {
  createBrowserShowPlace,
  LOCATION_VIEW,
  locationViewRoute,
  placeFromQuery,
} from '@/platform/show-place'

const from = {
  path: 'pages/order/detail',
  systemBar: true,
  title: 'x',
  root: false,
  tab: false,
  load: async () => ({ default: {} }),
}

describe('show a place', () => {
  afterEach(() => pageStack.reset())

  it.each([
    [
      'a name and an address',
      { latitude: 36.6512, longitude: 117.1205, name: '幸福小区', address: '历下区 3号楼&2单元 100%' },
    ],
    ['a name only', { latitude: -0.5, longitude: 0, name: '小区 A', address: null }],
  ])('opens the location view on the place with %s', async (_n, place) => {
    const stack = new PageStackCore({ routes: [from, locationViewRoute] })
    pageStack.set(stack)
    stack.start(from.path)
    createBrowserShowPlace().showPlace(place)
    // Navigation finishes asynchronously, so the top page is read only once the stack is idle.
    await stack.idle()
    const top = stack.pages().at(-1)!
    expect(top.route).toBe(LOCATION_VIEW)
    expect(placeFromQuery(top.query)).toEqual(place)
  })

  it.each([
    [{ latitude: '', longitude: '116.4', name: 'a' }],
    [{ latitude: 'north', longitude: '116.4', name: 'a' }],
    [{ longitude: '116.4', name: 'a' }],
  ])('reads no place from a query without a position: %j', (query) => {
    // Number('') is 0, so an empty latitude has to be refused explicitly, while a real 0, like the
    // longitude above, must pass.
    expect(placeFromQuery(query as Record<string, string>)).toBeNull()
  })
})
