import { describe, expect, it } from 'vitest'
import type { ProcessNode } from '@/api/types'
import { shapeProcess } from '@/utils/order-process'

const node = (taskName: string, more: Partial<ProcessNode> = {}): ProcessNode => ({ taskName, ...more })
const scored = (...msgs: string[]) =>
  node('客服审核', { actHiCommentList: msgs.map((fullMsg) => ({ type: 'score', fullMsg })) })

describe('shapeProcess', () => {
  it('drops the order step, so a history of only that step is empty', () => {
    expect(shapeProcess([node('下单')]).processList).toEqual([])
    expect(shapeProcess(null).processList).toEqual([])
  })

  it.each([
    [
      'followed by a worker step',
      [node('抢单'), node('下单', { assigneeUserType: '01', assigneeNickName: '李四' })],
      '抢单-李四转派',
    ],
    ['last of the list', [node('打卡'), node('抢单')], '抢单'],
    [
      'followed by another user type',
      [node('抢单'), node('派单', { assigneeUserType: '00', assigneeNickName: '王' })],
      '抢单',
    ],
  ])('names a grab %s', (_, history, name) => {
    const shaped = shapeProcess(history).processList
    expect(shaped.find((n) => n.taskName.startsWith('抢单'))?.taskName).toBe(name)
  })

  it.each([
    ['no review step', [node('打卡')], null],
    ['an invalid score', [scored('9')], null],
    ['the last valid score of the node', [scored('1', '3', '7')], 3],
    ['the first review step with a valid score', [scored('x'), scored('2'), scored('3')], 2],
  ])('takes the score from %s', (_, history, expected) => {
    expect(shapeProcess(history).score?.satisfaction ?? null).toBe(expected)
  })

  it('keeps the server order of the kept steps', () => {
    const shaped = shapeProcess([node('完工'), node('下单'), node('打卡')]).processList
    expect(shaped.map((n) => n.taskName)).toEqual(['完工', '打卡'])
  })
})
