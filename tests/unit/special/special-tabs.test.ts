/*
 * Checks the plain helpers behind a tabbed order list: the filter record of each tab, the test for
 * an empty filter, the button's look and the rows asked per page. createQueryParams returns its
 * records by position, so the cases pick a tab by destructuring or index. isFilterEmpty then
 * judges one such record with a few fields changed.
 */
import { describe, expect, it } from 'vitest'
import { createQueryParams, isFilterEmpty, screenButton, specialPageSize } from '@/pages/special/special-tabs'

describe('tab filter records', () => {
  it('binds the own tabs to the user and keeps the grab tab open to all', () => {
    const [grab, doing, given, done] = createQueryParams(7)
    expect(grab).toEqual({
      id: null,
      estateName: null,
      orderCategory: null,
      title: '筛选抢单中工单',
      orderStatus: 1,
      params: { startTime: null, endTime: null, startDate: null, endDate: null },
    })
    expect(doing).toMatchObject({ orderStatus: 2, dispatchToUserId: 7, title: '筛选处理中工单' })
    expect(given).toMatchObject({ orderStatusList: '3,5', dispatchToUserId: 7, title: '筛选已弃单工单' })
    // toMatchObject ignores extra keys, so a single orderStatus left beside the '3,5' list needs
    // this check of its own.
    expect(given.orderStatus).toBeUndefined()
    expect(done).toMatchObject({ orderStatus: 4, dispatchToUserId: 7, title: '筛选已完成工单' })
  })

  it('gives every tab its own params record', () => {
    const [a, b] = createQueryParams(1)
    // With one params object shared by the tabs, b would read 5 here.
    a.params!.startDate = 5
    expect(b.params!.startDate).toBeNull()
  })
})

describe('isFilterEmpty', () => {
  // This record already carries a status, a user and a title, so the `{}` row shows that these
  // fixed fields do not count as a filter.
  const base = createQueryParams(1)[1]
  it.each([
    [{}, true],
    [{ id: '' }, true],
    [{ id: '12' }, false],
    [{ estateName: '东' }, false],
    [{ orderCategory: 3 }, false],
    [{ params: { startDate: 1, endDate: null } }, false],
    [{ params: { startDate: null, endDate: 1 } }, false],
    // the day texts alone do not count, only the pickers' moments
    [{ params: { startTime: '2026-01-01 00:00:00' } }, true],
  ])('%j → %s', (change, empty) => expect(isFilterEmpty({ ...base, ...change })).toBe(empty))
})

describe('filter button and page size', () => {
  it.each([
    [true, 'light', '../../static/order/ic_screen_nor_black.png', null],
    [true, 'dark', '../../static/order/ic_screen_nor_white.png', null],
    [false, 'light', '../../static/order/ic_screen_sel_white.png', '#f9ae3d'],
    [false, 'dark', '../../static/order/ic_screen_sel_white.png', '#f9ae3d'],
  ] as const)('empty %s, %s theme', (empty, theme, icon, bgColor) =>
    expect(screenButton(empty, theme)).toEqual({ icon, bgColor }),
  )

  it('asks 50 rows while the grab tab is selected, 15 otherwise', () => {
    expect([0, 1, 2, 3].map(specialPageSize)).toEqual([50, 15, 15, 15])
  })
})
