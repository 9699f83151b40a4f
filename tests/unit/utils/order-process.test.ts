/*
 * Pins how one satisfaction score is picked out of an order's process history, and the text and
 * colour that come with it. Small builders make the history, so a row shows little beyond the task
 * name and the messages that decide it.
 */
import { describe, expect, it } from 'vitest'
import type { ProcessNode } from '@/api/types'
import { satisfactionScore } from '@/utils/order-process'

const node = (taskName: string, more: Partial<ProcessNode> = {}): ProcessNode => ({ taskName, ...more })
/**
 * Messages become comments of one node in argument order, so for '1', '3', '7' the invalid 7 is
 * passed over and 3 wins over 1.
 */
const scored = (...msgs: string[]) =>
  node('客服审核', { actHiCommentList: msgs.map((fullMsg) => ({ type: 'score', fullMsg })) })

describe('satisfactionScore', () => {
  it.each([
    ['no review step', [node('打卡')], null],
    ['no history', null, null],
    ['an invalid score', [scored('9')], null],
    [
      'a score outside the review step',
      [node('完工', { actHiCommentList: [{ type: 'score', fullMsg: '1' }] })],
      null,
    ],
    ['the last valid score of the node', [scored('1', '3', '7')], 3],
    ['the first review step with a valid score', [scored('x'), scored('2'), scored('3')], 2],
  ])('takes the score from %s', (_, history, expected) => {
    // A missing result is folded into null, so the rows do not tell undefined from null.
    expect(satisfactionScore(history)?.satisfaction ?? null).toBe(expected)
  })

  it('gives the text, picture and colour of the score', () => {
    expect(satisfactionScore([scored('1')])).toMatchObject({
      satisfactionMsg: '服务态度不满意',
      color: '#f56c6c',
    })
    expect(satisfactionScore([scored('3')])).toMatchObject({ satisfactionMsg: '客户满意', color: '#5ac725' })
  })
})
