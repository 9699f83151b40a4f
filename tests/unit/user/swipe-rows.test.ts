/*
 * Checks that at most one row is swiped open at a time and that a delete runs only after the user
 * confirms. A fake dialog answers at once and keeps what it was asked.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { createBrowserUi, ui } from '@/platform/ui'
import { useSwipeRows } from '@/composables/useSwipeRows'

afterEach(() => ui.reset())

/**
 * Overrides only showModal and keeps the rest of the browser UI. The returned list fills up as
 * dialogs are opened.
 */
function answering(confirm: boolean) {
  const asked: unknown[] = []
  ui.set({
    ...createBrowserUi(),
    showModal: (o) => {
      asked.push(o)
      return Promise.resolve({ confirm, cancel: !confirm })
    },
  })
  return asked
}

describe('swiped-open rows', () => {
  it('keeps one row open, known by its key', () => {
    const rows = useSwipeRows<number>()
    rows.setOpen(1, true)
    rows.setOpen(2, true)
    expect([rows.isOpen(1), rows.isOpen(2)]).toEqual([false, true])
    rows.setOpen(1, false) // a late close of the other row changes nothing
    expect(rows.isOpen(2)).toBe(true)
  })

  it.each([
    [true, 1],
    [false, 0],
  ])('delete confirmed %s: the row closes, removal runs %i times', async (confirm, runs) => {
    const asked = answering(confirm)
    const rows = useSwipeRows<number>()
    rows.setOpen(7, true)
    let removed = 0
    await rows.confirmDelete('确定删除消息吗？', () => removed++)
    expect(asked).toEqual([{ title: '提示', content: '确定删除消息吗？', confirmText: '删除' }])
    // The row closes whichever answer is given; only the removal depends on it.
    expect(rows.isOpen(7)).toBe(false)
    expect(removed).toBe(runs)
  })
})
