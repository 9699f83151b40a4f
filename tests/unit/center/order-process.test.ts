/*
 * Checks how the server's process steps are shaped for display: the "下单" step is left out, and a
 * grab followed by a worker's step gets that worker's name added.
 */
import { describe, expect, it } from 'vitest'
import type { ProcessNode } from '@/api/types'
import { shapeProcess } from '@/utils/order-process'

const node = (
  taskName: string,
  assigneeUserType: string | null = '00',
  assigneeNickName = '某人',
): ProcessNode => ({
  taskName,
  assigneeUserType,
  assigneeNickName,
})

describe('shapeProcess', () => {
  it('drops the placing step and names a grab handed on to a worker', () => {
    const nodes = [node('中心审核'), node('抢单'), node('完工', '01', '张三'), node('下单')]
    // The server sends the newest first: the grab's "next" is the step listed after it.
    const shaped = shapeProcess([node('抢单'), node('下单', '01', '李四')])
    // The step that supplies the name 李四 is itself dropped, so the look at the next step must come
    // before the filtering or use the full list.
    expect(shaped.map((n) => n.taskName)).toEqual(['抢单-李四转派'])
    expect(shapeProcess(nodes).map((n) => n.taskName)).toEqual(['中心审核', '抢单-张三转派', '完工'])
  })

  it.each([
    ['the last step', [node('抢单')], '抢单'],
    ['followed by another user type', [node('抢单'), node('审核', '00')], '抢单'],
  ])('keeps the name of a grab that is %s', (_, nodes, name) => {
    expect(shapeProcess(nodes)[0].taskName).toBe(name)
  })

  it('leaves the server list unchanged and an only "下单" step gives nothing', () => {
    // This pair does get renamed in the result, so the check fails if the new name is written into
    // the server's own node.
    const nodes = [node('抢单'), node('完工', '01', '王五')]
    shapeProcess(nodes)
    expect(nodes[0].taskName).toBe('抢单')
    expect(shapeProcess([node('下单')])).toEqual([])
    expect(shapeProcess(null)).toEqual([])
  })
})
