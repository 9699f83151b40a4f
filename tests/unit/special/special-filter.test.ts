/*
 * Checks how the filter drawer edits a tab's query: picking dates, choosing a category, working on
 * a copy and resetting. The setters write into the query they are given and return null when the
 * value is accepted, or a message when it is refused. createQueryParams supplies a fresh set of
 * tab queries, from which each test picks one by index.
 */
import { describe, expect, it } from 'vitest'
import {
  copyFilter,
  dayOf,
  pickerMoments,
  resetFilter,
  setCategory,
  setEndDate,
  setStartDate,
} from '@/components/z-special-screen/special-filter'
import { createQueryParams } from '@/pages/special/special-tabs'

/**
 * Months count from zero, so 2 is March and day(10) is local midnight on 2026-03-10.
 */
const day = (d: number) => new Date(2026, 2, d).getTime()

describe('dates', () => {
  it('opens both pickers on now without dates, else on the dates', () => {
    const q = createQueryParams(1)[0]
    expect(pickerMoments(q, 99)).toEqual({ start: 99, end: 99 })
    q.params!.startDate = day(2)
    q.params!.endDate = day(4)
    expect(pickerMoments(q, 99)).toEqual({ start: day(2), end: day(4) })
  })

  it('refuses a start after the end and accepts the same day', () => {
    const q = createQueryParams(1)[0]
    // The end is set first and covers its whole day up to 23:59:59. A start on the 11th is then
    // refused without writing anything, while the 10th itself is accepted.
    expect(setEndDate(q, day(10))).toBeNull()
    expect(q.params).toMatchObject({ endTime: '2026-03-10 23:59:59', endDate: day(10) })
    expect(setStartDate(q, day(11))).toBe('开始时间不能大于结束时间')
    expect(q.params!.startTime).toBeNull()
    expect(setStartDate(q, day(10))).toBeNull()
    expect(q.params).toMatchObject({ startTime: '2026-03-10 00:00:00', startDate: day(10) })
  })

  it('refuses an end before the start', () => {
    const q = createQueryParams(1)[0]
    setStartDate(q, day(10))
    expect(setEndDate(q, day(9))).toBe('开始时间不能大于结束时间')
    expect(q.params!.endDate).toBeNull()
    expect(dayOf(q.params!.startTime as string)).toBe('2026-03-10')
    expect(dayOf(null)).toBeNull()
  })
})

describe('working copy and reset', () => {
  it('edits a copy, not the tab record', () => {
    const q = createQueryParams(1)[2]
    const draft = copyFilter(q)
    draft.estateName = '东'
    setCategory(draft, 3)
    // The dates sit in the nested params object, so the copy must include it; a shallow copy would
    // write startDate into the tab's own record.
    setStartDate(draft, day(1))
    expect(q.estateName).toBeNull()
    expect(q.params!.startDate).toBeNull()
    expect(draft.orderCategory).toBe(3)
    // Category 0 stands for no category and is stored as null.
    setCategory(draft, 0)
    expect(draft.orderCategory).toBeNull()
  })

  it('reset clears the drawer keys of the tab record itself and keeps the rest', () => {
    const q = { ...createQueryParams(5)[2], id: '8', estateName: '东', orderCategory: 2 }
    q.params = { startTime: 'a', endTime: 'b', startDate: 1, endDate: 2 }
    // Reset works on the same object and returns it, so whoever holds the tab's query sees the
    // cleared values. The id counts among the cleared keys.
    expect(resetFilter(q)).toBe(q)
    expect(q).toEqual({ ...createQueryParams(5)[2] })
  })
})
