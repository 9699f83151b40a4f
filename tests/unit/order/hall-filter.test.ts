// The hall's query sets: chips, status sheet, presets, custom range, confirm and reset; and the card texts.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { RepairOrder } from '@/api/types'
import {
  applyPreset,
  applyStatus,
  confirmFilter,
  copyFilter,
  isScreen,
  pickEnd,
  pickStart,
  resetFilter,
  sortChipText,
  startFilter,
  startFilters,
  statusChipText,
  withFaultTypes,
} from '@/utils/hall-filter'
import { cardCountDown, cardNote, estateText, timeText } from '@/components/z-order-list/card-texts'

// Presets count back from the current day, so the clock stands at 15 June 2026, 10:00 local time
// (month 5 is June). One month back then starts on 16 May, three months back on 16 March, and both
// run to the last second of today.
beforeEach(() => {
  vi.useFakeTimers()
  vi.setSystemTime(new Date(2026, 5, 15, 10, 0, 0))
})
afterEach(() => vi.useRealTimers())

/**
 * A function rather than a constant, because the tests below write isSelect on the entries. A
 * shared array would carry one test's selection into the next.
 */
const types = () => [
  { id: 3, typeName: '不热', isSelect: false, show: true },
  { id: 5, typeName: '漏水', isSelect: false, show: true },
  { id: 8, typeName: '异响', isSelect: false, show: true },
]

describe('start sets', () => {
  it('give each tab its title; only the completed tab has the status keys and this month', () => {
    const sets = startFilters()
    expect(sets.map((s) => s.title)).toEqual([
      '筛选抢单中工单',
      '筛选排队中工单',
      '筛选处理中工单',
      '筛选已完成工单',
    ])
    // The set of tab 0 has no period and no status fields at all. Tab 3 adds them, with null
    // standing for "no status chosen".
    expect(sets[0]).toEqual({
      typeIds: '0',
      orderType: 0,
      repairId: null,
      estateName: null,
      title: '筛选抢单中工单',
      bugTypeList: [],
    })
    expect(sets[3]).toMatchObject({
      orderStatus: null,
      giveupStatus: null,
      timeText: '1个月内',
      params: { startTime: '2026-05-16 00:00:00', endTime: '2026-06-15 23:59:59' },
    })
  })

  // typeIds is comma-joined text while the ids are numbers, so a strict comparison without
  // conversion would mark nothing. The default "0" matches no id and therefore means that no type
  // is chosen.
  it('a fresh fault-type list marks the ids of typeIds chosen, compared as text', () => {
    const set = { ...startFilter(0), typeIds: '5,8' }
    const given = withFaultTypes(set, types())
    expect(given.bugTypeList.map((t) => t.isSelect)).toEqual([false, true, true])
    expect(given.typeIds).toBe('5,8')
    expect(withFaultTypes(startFilter(0), types()).bugTypeList.some((t) => t.isSelect)).toBe(false)
  })
})

describe('chips', () => {
  // An entry sets one of two fields: entry 1 uses giveupStatus, entries 2 to 6 use orderStatus,
  // and entry 0 leaves both null. The chip text is found again from that pair, so a comma list
  // such as "13,14,15" has to match as one whole value.
  it.each([
    [0, null, null, '全部'],
    [1, null, 2, '已弃单'],
    [2, '6,8,10', null, '审核中'],
    [3, '12', null, '审核通过'],
    [4, '13,14,15', null, '已超时'],
    [5, '16', null, '客服处置'],
    [6, '17', null, '已结束'],
  ])('status entry %i sets %j / %j and reads back %s', (index, orderStatus, giveupStatus, name) => {
    const set = startFilter(3)
    // Entry 1 goes in first to leave giveupStatus at 2. The entry under test then has to clear it,
    // otherwise both conditions would hold at once and the chip would read back wrongly.
    applyStatus(set, 1)
    applyStatus(set, index)
    expect([set.orderStatus, set.giveupStatus]).toEqual([orderStatus, giveupStatus])
    expect(statusChipText(set)).toBe(name)
  })

  it('an unknown status gives an empty chip; sort chips by their index', () => {
    expect(statusChipText({ orderStatus: '99', giveupStatus: null })).toBe('')
    // The text "1" gives an empty chip although the number 1 has a name: the index is not
    // converted. Index 3 lies past the last name and gives the same empty text.
    expect([0, 1, 2, 3, '1'].map(sortChipText)).toEqual(['时间排序', '价格排序', '距离优先', '', ''])
  })

  // Only what differs from the start set counts as filtered. Sort and status are left out, an
  // empty order number equals none, and the period matters on tab 3 alone, where the start value
  // is "1个月内".
  it.each([
    ['nothing', 0, {}, false],
    ['an order number', 0, { repairId: '12' }, true],
    ['an empty order number', 1, { repairId: '' }, false],
    ['an estate', 2, { estateName: '阳光' }, true],
    ['fault types', 0, { typeIds: '3' }, true],
    ['sort and status only', 3, { orderType: 2, orderStatus: '12' }, false],
    ['another period on the completed tab', 3, { timeText: '3个月内' }, true],
    ['another period elsewhere', 0, { timeText: '3个月内' }, false],
  ])('filtered with %s: %s', (_, index, change, expected) => {
    expect(isScreen({ ...startFilter(index), ...change }, index)).toBe(expected)
  })
})

describe('drawer', () => {
  it('a preset replaces the range and drops picked days; custom leaves both days open', () => {
    const set = startFilter(3)
    // Picked days are planted first, so their absence after the preset shows that params was
    // replaced and not merged.
    set.params = { ...set.params!, startDate: 1, endDate: 2 }
    applyPreset(set, 1)
    expect(set).toMatchObject({ timeText: '3个月内', params: { startTime: '2026-03-16 00:00:00' } })
    expect(set.params).not.toHaveProperty('startDate')
    // Entry 4 is the whole previous calendar year: with the clock in June 2026 it runs from 1
    // January to 31 December 2025, whatever the month.
    applyPreset(set, 4)
    expect(set.params).toEqual({ startTime: '2025-01-01 00:00:00', endTime: '2025-12-31 23:59:59' })
    // Custom must not inherit the range of the preset before it. With both ends null, confirming
    // is refused until the user has picked them.
    applyPreset(set, 5)
    expect(set).toMatchObject({ timeText: '自定义', params: { startTime: null, endTime: null } })
  })

  it('the custom range refuses a start after the end and an end before the start; one day passes', () => {
    const params = { startTime: null, endTime: null }
    // Local midnight in milliseconds, the form in which the picked day is stored beside its text.
    const day = (d: number) => new Date(2026, 5, d).getTime()
    // The end may be picked first: while the start is null there is nothing to compare it with.
    expect(pickEnd(params, '2026-06-10', day(10))).toBeNull()
    expect(pickStart(params, '2026-06-11', day(11))).toBe('开始时间不能大于结束时间')
    // A refused pick returns the message and leaves params as it was, so an invalid range is not
    // stored even for a moment.
    expect(params.startTime).toBeNull()
    expect(pickStart(params, '2026-06-10', day(10))).toBeNull()
    // The 9th is before the start on the 10th, so the end stays on the 10th. Equal days pass,
    // because the start gets 00:00:00 and the end 23:59:59, which makes a full day.
    expect(pickEnd(params, '2026-06-09', day(9))).toBe('开始时间不能大于结束时间')
    expect(params).toEqual({
      startTime: '2026-06-10 00:00:00',
      startDate: day(10),
      endTime: '2026-06-10 23:59:59',
      endDate: day(10),
    })
  })

  // The start is asked for first, so with both ends open the user sees one message and not two.
  it.each([
    ['no start', { startTime: null, endTime: null }, '请选择开始时间'],
    ['no end', { startTime: '2026-06-01 00:00:00', endTime: null }, '请选择结束时间'],
  ])('confirm with a custom range and %s stops', (_, params, message) => {
    const set = { ...startFilter(3), params }
    expect(confirmFilter(set)).toBe(message)
  })

  it('confirm joins the chosen ids in list order, "0" for none', () => {
    const set = { ...startFilter(0), bugTypeList: types() }
    // null means accepted. A set of tab 0 has no params, so the range checks do not apply to it.
    expect(confirmFilter(set)).toBeNull()
    expect(set.typeIds).toBe('0')
    // Chosen in reverse, third entry before first, to show that the result "3,8" follows the list
    // and not the order of the taps.
    set.bugTypeList[2].isSelect = true
    set.bugTypeList[0].isSelect = true
    confirmFilter(set)
    expect(set.typeIds).toBe('3,8')
  })

  it('reset clears number, estate, types and period; sort, status and title stay', () => {
    // Each field gets a value other than its start value, so one that reset leaves alone can be
    // told from one it restores.
    const set = {
      ...startFilter(3),
      typeIds: '3',
      orderType: 1,
      repairId: '7',
      estateName: '阳光',
      orderStatus: '12',
      timeText: '自定义',
      params: { startTime: 'a', endTime: 'b', startDate: 1, endDate: 2 },
      bugTypeList: types().map((t) => ({ ...t, isSelect: true })),
    }
    resetFilter(set)
    expect(set).toMatchObject({
      typeIds: '0',
      repairId: null,
      estateName: null,
      orderType: 1,
      orderStatus: '12',
    })
    expect(set.timeText).toBe('1个月内')
    // The period goes back to one month, computed from the current day. Unlike a preset, reset
    // keeps the two picked-day keys and sets them to null.
    expect(set.params).toEqual({
      startTime: '2026-05-16 00:00:00',
      endTime: '2026-06-15 23:59:59',
      startDate: null,
      endDate: null,
    })
    expect(set.bugTypeList.every((t) => t.isSelect === false)).toBe(true)
    expect(set.title).toBe('筛选已完成工单')
  })

  // Both writes go through nested objects. A shallow copy would share the list entries and params,
  // and editing the copy would change the original set too.
  it('copies are deep', () => {
    const set = { ...startFilter(3), bugTypeList: types() }
    const copy = copyFilter(set)
    copy.bugTypeList[0].isSelect = true
    copy.params!.startTime = null
    expect(set.bugTypeList[0].isSelect).toBe(false)
    expect(set.params!.startTime).not.toBeNull()
  })
})

describe('card texts', () => {
  // Fills in the required id only, so a field a row does not name is undefined, just like one the
  // server left out.
  const order = (o: Partial<RepairOrder>): RepairOrder => ({ id: 1, ...o })

  // The shortfall is minGraborderNum minus queueCount: 3 - 1 = 2 more are needed. At 3 of 3, or
  // with no minimum given, that part is dropped. An empty queue falls through to the give-up
  // state, where 2 has no note.
  it.each([
    [{ queueStatus: 1, queueCount: 1, minGraborderNum: 3 }, 0, '排队1人, 还差2人'],
    [{ queueStatus: 1, queueCount: 3, minGraborderNum: 3 }, 0, '排队3人'],
    [{ queueStatus: 1, queueCount: 2 }, 1, '排队2人'],
    [{ queueStatus: 1, queueCount: 0, giveupStatus: 1 }, 2, '弃单审核中'],
    [{ giveupStatus: 3 }, 0, '弃单审核失败'],
    [{ giveupStatus: 2 }, 3, null],
    [{}, 0, null],
  ])('note of %j on tab %i: %j', (o, current, note) => {
    expect(cardNote(order(o), current)).toBe(note)
  })

  // Distance comes in metres and is divided by 1000 without rounding, so 1234 shows as 1.234. null
  // counts as 0. Tab 3 leaves the distance out, and without an estate name the placeholder stands
  // alone.
  it.each([
    [{ estateName: '阳光', distance: 1500 }, 0, '阳光(1.5km)'],
    [{ estateName: '阳光', distance: 1234 }, 1, '阳光(1.234km)'],
    [{ estateName: '阳光', distance: 0 }, 2, '阳光(0km)'],
    [{ estateName: '阳光', distance: null }, 0, '阳光(0km)'],
    [{ estateName: '阳光', distance: 2000 }, 3, '阳光'],
    [{ estateName: null }, 0, '无数据'],
  ])('estate of %j on tab %i: %s', (o, current, text) => {
    expect(estateText(order(o), current)).toBe(text)
  })

  // On tab 3 the end of the span is the first time present, in the order finishTime, overTime,
  // updateTime. The other tabs show the dispatch time alone, even when a finish time exists.
  it.each([
    [{ finishTime: 'F', overTime: 'O', updateTime: 'U' }, 3, 'D~F'],
    [{ overTime: 'O', updateTime: 'U' }, 3, 'D~O'],
    [{ updateTime: 'U' }, 3, 'D~U'],
    [{ finishTime: 'F' }, 0, 'D'],
  ])('time of %j on tab %i: %s', (o, current, text) => {
    expect(timeText(order({ dispatchTime: 'D', ...o }), current)).toBe(text)
  })

  // Each stage pairs its own start with its own limit: tabs 0 and 1 dispatch with 30, status 4 on
  // tab 2 grab with 60, status 5 clock-in with 90 and the error colour. Any other status on tab 2,
  // and tab 3, get no chip.
  it.each([
    [0, {}, { startTime: 'd', countDown: 30, color: null }],
    [1, {}, { startTime: 'd', countDown: 30, color: null }],
    [2, { orderStatus: 4 }, { startTime: 'g', countDown: 60, color: null }],
    [2, { orderStatus: 5 }, { startTime: 'c', countDown: 90, color: 'error' }],
    [2, { orderStatus: 6 }, null],
    [3, { orderStatus: 4 }, null],
  ])('count-down on tab %i for %j', (index, o, chip) => {
    // All three starts and limits are present and different, so a wrong pairing shows up as a
    // wrong letter or number.
    const full = order({
      dispatchTime: 'd',
      grabTime: 'g',
      clockTime: 'c',
      grabCountdown: 30,
      signCountdown: 60,
      finishCountdown: 90,
      ...o,
    })
    expect(cardCountDown(full, index)).toEqual(chip)
  })
})
