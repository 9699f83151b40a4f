/*
 * Checks the labels of a transfer worker's row: an unset level reads the same as 3, and duty
 * status picks both tag colour and text.
 */
import { describe, expect, it } from 'vitest'
import { levelText, workStatusTag } from '@/pages/order/transfer-state'

describe('transfer worker rows', () => {
  it.each([
    [1, '中级'],
    [2, '高级'],
    [3, '初级'],
    [undefined, '初级'],
  ])('level %s reads %s', (level, text) => {
    expect(levelText(level)).toBe(text)
  })

  it('shows on duty only for 1', () => {
    expect(workStatusTag(1)).toEqual({ type: 'success', text: '上班' })
    expect(workStatusTag(0)).toEqual({ type: 'info', text: '下班' })
  })
})
