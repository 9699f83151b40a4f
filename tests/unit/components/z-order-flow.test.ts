/*
 * Checks how one step of an order's flow turns into text, colours and photos. Most cases are
 * tables that call `durationText`, `flowTexts` and `pointColor` directly with small comment lists
 * built by `c`, so they need no mounted component. The last suite mounts `ZOrderFlow` and proves
 * that the same results reach the page and are worked out again when the node changes. Only that
 * suite writes to the shared `App` state, which it resets before its case.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { App, lightColors, resetApp, type ThemeColors } from '@/App'
import { durationText, flowTexts, pointColor, type FlowComment } from '@/components/z-order-flow/flow'
import ZOrderFlow from '@/components/z-order-flow/z-order-flow.vue'

/**
 * A copy, so the component suite hands `App` this object and not the shared `lightColors`.
 */
const theme: ThemeColors = { ...lightColors }
const c = (type: string, fullMsg: string): FlowComment => ({ type, fullMsg })

describe('duration text', () => {
  // Units that are zero are left out, except the seconds: one hour reads 1小时0秒, with no minutes
  // between. Rounding to whole seconds comes before the split into units, so 119500 ms becomes 120
  // s and then 2分0秒, while 1400 ms drops to 1秒.
  it.each([
    [0, '耗时0秒'],
    [3600000, '耗时1小时0秒'],
    [86400000 + 3600000 + 60000 + 1000, '耗时1天1小时1分1秒'],
    // Whole seconds first, so 59.6 s is a minute, never "60秒".
    [59600, '耗时1分0秒'],
    [119500, '耗时2分0秒'],
    [1400, '耗时1秒'],
  ])('%i ms reads %s', (ms, text) => {
    expect(durationText(ms)).toBe(text)
  })
})

describe('comment shaping', () => {
  // Each entry ends in two spaces, and the duration follows without a separator of its own. An
  // unknown score keeps its label and gets an empty value, which is why 评分 is followed by three
  // spaces: one after the colon and two that end the entry. Entries keep the order of the list, a
  // repeated type is written again, and the type `other` leaves no trace.
  it.each([
    {
      name: 'remark then duration',
      comments: [c('remark', 'x')],
      duration: 1000,
      content: '备注: x  耗时1秒',
    },
    {
      name: 'empty duration adds nothing',
      comments: [c('remark', 'x')],
      duration: null,
      content: '备注: x  ',
    },
    { name: 'blank duration text adds nothing', comments: [], duration: '', content: '' },
    { name: 'unknown score', comments: [c('score', '4')], duration: null, content: '评分:   ' },
    {
      name: 'every kind in order',
      comments: [
        c('discountStr', 'late'),
        c('systemReamrk', 'auto'),
        c('score', '3'),
        c('revisited', '1'),
        c('revisited', '0'),
        c('discount', '-5'),
        c('notHotReason', 'valve'),
        c('other', 'ignored'),
      ],
      duration: null,
      content:
        '原因说明: late  系统备注: auto  评分: 满意  回访状态: 已回访  回访状态: 待回访  奖惩金额: -5元  暖气不热原因: valve  ',
    },
  ])('$name', ({ comments, duration, content }) => {
    // `toBe` compares the trailing spaces too, so trimming the result would fail these rows.
    expect(flowTexts({ taskName: 'x', actHiCommentList: comments, duration }, theme).content).toBe(content)
  })

  // The nickname is joined with a hyphen, and a null one leaves no hyphen behind. The transfer row
  // keeps its name as it is although a nickname is given, so nobody is appended to a name that
  // already carries one.
  it.each([
    { taskName: '打卡', nick: 'N', title: '打卡-N' },
    { taskName: '打卡', nick: null, title: '打卡' },
    { taskName: '抢单-Li转派', nick: 'N', title: '抢单-Li转派' },
  ])('title of $taskName with nickname $nick', ({ taskName, nick, title }) => {
    expect(flowTexts({ taskName, assigneeNickName: nick }, theme).title).toBe(title)
  })

  it.each([
    { code: '0', text: '驳回工单', color: '#f56c6c' },
    { code: '1', text: '审核通过', color: '#5ac725' },
    { code: '2', text: '结束工单', color: '#222' },
    { code: '7', text: '状态错误', color: '#666' },
  ])('review result $code', ({ code, text, color }) => {
    // The list holds two results and the last one decides: for code 0 it reads 1 then 0, and the
    // text is 驳回工单. `pointColor` differs, as it goes by the first result. A code outside the known
    // ones, such as 7, gets the error text in grey instead of an empty subtitle.
    const t = flowTexts(
      { taskName: '客服审核', actHiCommentList: [c('reviewResult', '1'), c('reviewResult', code)] },
      theme,
    )
    expect([t.subTitle, t.subtitleColor]).toEqual([text, color])
  })

  it('photos of every sourceImgs comment, in order, without empty entries', () => {
    // Each value is split at its commas and the parts are joined across comments: `a,b` gives two
    // and `c,,` gives one, since the two empty parts after c are dropped. An empty entry would
    // otherwise become a photo without an address.
    const t = flowTexts(
      { actHiCommentList: [c('sourceImgs', 'a,b'), c('remark', 'r'), c('sourceImgs', 'c,,')] },
      theme,
    )
    expect(t.imageList).toEqual(['a', 'b', 'c'])
  })

  it('a step without a comment list has no content, photos or review', () => {
    // A null list has to behave like an empty one. No duration is given either, so nothing is left
    // to fill the content, and the start time passes through unchanged.
    const t = flowTexts({ taskName: '打卡', actHiCommentList: null, startTime: '2024-01-01 10:00:00' }, theme)
    expect(t).toMatchObject({ content: '', imageList: [], subTitle: '', time: '2024-01-01 10:00:00' })
  })
})

describe('point colour', () => {
  const TIMEOUT = c('systemReamrk', '该节点未完成,已超时')
  // The rows fix an order of precedence. A timeout comment gives red even beside an approval;
  // next, a review step takes the colour of its first result, so 0 followed by 1 stays red. A
  // current review step without a result is orange, but the finance step turns green as soon as it
  // has a comment of another kind. On a plain step such as 打卡 a review result is ignored.
  it.each([
    {
      name: 'timeout beats an approval',
      taskName: '客服审核',
      comments: [c('reviewResult', '1'), TIMEOUT],
      current: false,
      color: '#f56c6c',
    },
    {
      name: 'review step follows the first result',
      taskName: '中心审核',
      comments: [c('reviewResult', '0'), c('reviewResult', '1')],
      current: false,
      color: '#f56c6c',
    },
    {
      name: 'approved review step',
      taskName: '财务审核',
      comments: [c('reviewResult', '1')],
      current: true,
      color: '#53c21d',
    },
    {
      name: 'current review step without result',
      taskName: '客服审核',
      comments: [],
      current: true,
      color: '#f9ae3d',
    },
    {
      name: 'current finance step with comments',
      taskName: '财务审核',
      comments: [c('remark', 'r')],
      current: true,
      color: '#53c21d',
    },
    {
      name: 'current finance step without comments',
      taskName: '财务审核',
      comments: [],
      current: true,
      color: '#f9ae3d',
    },
    { name: 'past step', taskName: '打卡', comments: [], current: false, color: '#53c21d' },
    {
      name: 'result on a plain step is no review',
      taskName: '打卡',
      comments: [c('reviewResult', '0')],
      current: false,
      color: '#53c21d',
    },
  ])('$name', ({ taskName, comments, current, color }) => {
    expect(pointColor({ taskName, actHiCommentList: comments }, current)).toBe(color)
  })
})

describe('z-order-flow', () => {
  beforeEach(() => {
    // The reset runs before the two assignments, which it could otherwise undo.
    resetApp()
    App.themeColor = theme
    App.systemInfo = { screenWidth: 375 }
  })

  it('draws the step and follows a changed node', async () => {
    const wrapper = mount(ZOrderFlow, {
      props: {
        current: true,
        value: {
          id: 1,
          taskName: '完工',
          assigneeNickName: 'W',
          duration: 61000,
          actHiCommentList: [c('sourceImgs', 'http://h/a.jpg,http://h/b.jpg')],
        },
      },
    })
    expect(wrapper.find('[data-test="flow-title"]').text()).toBe('完工-W')
    // 61000 ms is one minute and one second. The photo comment adds no text, so the duration is
    // the whole content.
    expect(wrapper.find('[data-test="flow-content"]').text()).toBe('耗时1分1秒')
    expect(wrapper.findAll('[data-test="flow-photo"]')).toHaveLength(2)
    // The id stays the same while the rest changes, so results kept per id would show the old
    // photos here. With neither comments nor duration the content element is gone, not merely
    // empty.
    await wrapper.setProps({ value: { id: 1, taskName: '完工', actHiCommentList: [] } })
    expect(wrapper.findAll('[data-test="flow-photo"]')).toHaveLength(0)
    expect(wrapper.find('[data-test="flow-content"]').exists()).toBe(false)
  })
})
