/*
 * Tests the filters of the centre lists and of the history page, from creation to the request
 * body. A new filter gets its fault types from App; the user's choices are then written onto it,
 * confirming turns the selected types into an id string, and the body functions rename the date
 * range for the server. Resetting must bring back the empty state without disturbing what belongs
 * to the list. The filters are changed in place, so the tests build fresh ones and reset App each
 * time.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { App, resetApp } from '@/App'
import type { FaultType, OrderFilter } from '@/api/types'
import {
  confirmFilter,
  confirmHistory,
  filterButton,
  isHistoryFilterEmpty,
  isInitialFilter,
  newCenterFilter,
  newHistoryFilter,
  pickEnd,
  pickStart,
  processingBody,
  RANGE_REFUSED,
  reducedTimeoutBody,
  resetFilter,
  resetHistory,
  statusGroupName,
} from '@/utils/center-filter'

/**
 * A factory, because tests flip isSelect. The ids 3, 5 and 7 differ from the positions 0, 1 and 2,
 * so a mix-up of id and index would show.
 */
const types = (): FaultType[] => [
  { id: 3, typeName: '不热', isSelect: false, show: true },
  { id: 5, typeName: '漏水', isSelect: false, show: true },
  { id: 7, typeName: '噪音', isSelect: false, show: true },
]

beforeEach(() => resetApp())

describe('centre list filters', () => {
  it('seeds a copy of the App fault types, null before the hall filled them', () => {
    // Must come before App gets its list: the fault types are taken when the filter is made.
    expect(newCenterFilter('抢单中筛选').bugTypeList).toBeNull()
    App.bugTypeList = types()
    const f = newCenterFilter('抢单中筛选')
    f.bugTypeList![0].isSelect = true
    // The entries themselves must be copied, not just the array, or a choice in one filter would
    // show up in every other.
    expect(App.bugTypeList[0].isSelect).toBe(false)
    // The second argument decides whether the worker key exists at all. `in` is used because a
    // null value would look the same as a missing key to a looser check.
    expect('dispatchToUserName' in f).toBe(false)
    expect('dispatchToUserName' in newCenterFilter('处理中筛选', true)).toBe(true)
  })

  it.each<[string, (f: OrderFilter) => void]>([
    ['an order number', (f) => (f.id = '12')],
    ['an estate', (f) => (f.estateName = '阳光')],
    ['a worker', (f) => (f.dispatchToUserName = '张三')],
    ['ascending order', (f) => (f.isAsc = 'asc')],
    ['a fault type alone', (f) => (f.bugTypeIdList = '3')],
    ['a start date', (f) => (f.params!.startDate = '1700000000000')],
  ])('counts %s as set', (_, change) => {
    // Made with the worker key so that the worker row tests a key this filter has. Each row
    // changes one thing, which alone must be enough.
    const f = newCenterFilter('处理中筛选', true)
    expect(isInitialFilter(f)).toBe(true)
    change(f)
    expect(isInitialFilter(f)).toBe(false)
  })

  it('empty texts count as empty', () => {
    const f = newCenterFilter('t', true)
    // Cleared inputs leave '' where a new filter has null; both must count as unset.
    Object.assign(f, { id: '', estateName: '', dispatchToUserName: '' })
    expect(isInitialFilter(f)).toBe(true)
  })

  it('picks the filter button by emptiness and theme', () => {
    // While the filter is empty the icon follows the theme, black on light and white on dark, with
    // no background. A set filter gets the selected icon and a colour.
    expect(filterButton(true, 'light')).toEqual({ icon: 'static/order/ic_screen_nor_black.png', bg: null })
    expect(filterButton(true, 'dark').icon).toBe('static/order/ic_screen_nor_white.png')
    expect(filterButton(false, 'dark')).toEqual({
      icon: 'static/order/ic_screen_sel_white.png',
      bg: '#f9ae3d',
    })
  })

  it('confirms the chosen fault types in list order, null for none', () => {
    App.bugTypeList = types()
    const f = newCenterFilter('t')
    expect(confirmFilter(f).bugTypeIdList).toBeNull()
    // Selected in reverse, index 2 before 0, yet the result is '3,7': list order decides, not the
    // order of tapping.
    f.bugTypeList![2].isSelect = true
    f.bugTypeList![0].isSelect = true
    expect(confirmFilter(f).bugTypeIdList).toBe('3,7')
    f.bugTypeList = null
    expect(confirmFilter(f).bugTypeIdList).toBeNull()
  })

  it('resets without adding keys the filter lacks and keeps the list-owned keys', () => {
    App.bugTypeList = types()
    const grab = newCenterFilter('抢单中筛选')
    Object.assign(grab, { id: '9', estateName: 'x', isAsc: 'asc', bugTypeIdList: '3' })
    grab.bugTypeList![0].isSelect = true
    grab.params = { startTime: '2026-01-01 00:00:00', startDate: '1', endTime: null, endDate: null }
    resetFilter(grab)
    // A reset that simply wrote null to every known key would add the worker key here, and with it
    // something this list never had.
    expect('dispatchToUserName' in grab).toBe(false)
    expect(isInitialFilter(grab)).toBe(true)
    expect(grab.bugTypeList![0].isSelect).toBe(false)
    expect(grab.title).toBe('抢单中筛选')

    const giveup = newCenterFilter('弃单中筛选', true)
    processingBody(giveup, 'giveup')
    giveup.dispatchToUserName = '张三'
    resetFilter(giveup)
    expect(giveup.dispatchToUserName).toBeNull()
    // The status list and giveupStatus 1 must survive the reset, so that clearing the user's
    // choices still asks for the same list.
    expect(processingBody(giveup, 'giveup')).toMatchObject({ orderStatusList: '4,5,7,9,11', giveupStatus: 1 })
  })
})

describe('bodies', () => {
  it('processing lists send the dispatch range under their own keys only', () => {
    App.bugTypeList = types()
    const f = newCenterFilter('处理中筛选', true)
    f.params = {
      startTime: '2026-01-01 00:00:00',
      endTime: '2026-01-02 23:59:59',
      startDate: '1',
      endDate: '2',
    }
    f.dispatchToUserName = '张三'
    const body = processingBody(f, 'review')
    // startTime and endTime appear only under their dispatch names, and the two picker values
    // startDate and endDate are left out.
    expect(body).toEqual({
      isAsc: 'desc',
      giveupStatus: null,
      orderStatusList: '6',
      id: null,
      dispatchToUserName: '张三',
      estateName: null,
      orderCategory: null,
      bugTypeIdList: null,
      params: { dispatchStartTime: '2026-01-01 00:00:00', dispatchEndTime: '2026-01-02 23:59:59' },
    })
    expect(processingBody(f, 'process').giveupStatus).toBeNull()
  })

  it('timeout tabs 1 and 2 send the reduced body', () => {
    const f = newCenterFilter('超时未打卡筛选')
    f.params!.startTime = '2026-01-01 00:00:00'
    // Compared with the processing body, this one has no giveupStatus, orderStatusList or worker
    // key. An end that was not chosen is sent as null.
    expect(reducedTimeoutBody(f)).toEqual({
      isAsc: 'desc',
      id: null,
      estateName: null,
      orderCategory: null,
      bugTypeIdList: null,
      params: { dispatchStartTime: '2026-01-01 00:00:00', dispatchEndTime: null },
    })
  })
})

describe('date range', () => {
  // The time part matters: without it JavaScript reads the date as UTC, with it as local midnight.
  const day = (d: string) => new Date(`${d}T00:00:00`).getTime()

  it('accepts the same day at both ends and refuses a crossed range', () => {
    const params: Record<string, string | number | null> = {}
    expect(pickEnd(params, '2026-03-05', day('2026-03-05'))).toBeNull()
    // The end is already the 5th, so a start on the 6th is refused and must write nothing. The 5th
    // itself is allowed.
    expect(pickStart(params, '2026-03-06', day('2026-03-06'))).toBe(RANGE_REFUSED)
    expect(params.startTime).toBeUndefined()
    expect(pickStart(params, '2026-03-05', day('2026-03-05'))).toBeNull()
    // The start gets the first second of the day and the end the last, so choosing one day twice
    // covers all of it.
    expect(params).toMatchObject({ startTime: '2026-03-05 00:00:00', endTime: '2026-03-05 23:59:59' })
    expect(pickEnd(params, '2026-03-04', day('2026-03-04'))).toBe(RANGE_REFUSED)
    expect(params.endTime).toBe('2026-03-05 23:59:59')
  })
})

describe('history filter', () => {
  it('counts only-empty texts as empty and any code as set', () => {
    const f = newHistoryFilter()
    expect(isHistoryFilterEmpty(f)).toBe(true)
    Object.assign(f, { id: '', cardNumber: '', repairPhone: '', dispatchToUserName: '', estateName: '' })
    expect(isHistoryFilterEmpty(f)).toBe(true)
    // A single code is enough to make the filter count as set.
    f.dispatchType = 3
    expect(isHistoryFilterEmpty(f)).toBe(false)
  })

  it('confirms into both id keys and resets every key but the sort', () => {
    App.bugTypeList = types()
    const f = newHistoryFilter()
    f.bugTypeList![1].isSelect = true
    // Index 1 has id 5, and confirming writes it to both keys, so a reset has to clear both.
    expect(confirmHistory(f)).toMatchObject({ bugTypeIdList: '5', bugTypeIds: '5' })
    Object.assign(f, { orderStatusList: '12', repairPhone: '138' })
    f.params = { startTime: 'a', startDate: '1', endTime: 'b', endDate: '2' }
    resetHistory(f)
    expect(isHistoryFilterEmpty(f)).toBe(true)
    expect(f).toMatchObject({ isAsc: 'desc', bugTypeIds: null })
    // The reset range keeps its four keys, each with null.
    expect(f.params).toEqual({ startTime: null, startDate: null, endTime: null, endDate: null })
    expect(f.bugTypeList![1].isSelect).toBe(false)
  })

  it('names the status group', () => {
    // The lookup takes the whole comma-separated string as one value, and null stands for no
    // restriction.
    expect(statusGroupName('16,17')).toBe('审核未通过')
    expect(statusGroupName(null)).toBe('全部')
  })
})
