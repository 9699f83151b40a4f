/*
 * Turns one process step into what a timeline entry shows: its texts, the colour of its subtitle
 * and the colour of its point. flowTexts and pointColor are separate entry points that read the
 * same comment list, neither changes the step, and no state is kept between calls. The type of a
 * comment decides where its message goes: the review result becomes the subtitle, photo lists
 * become images, and other known types add a labelled piece to one content line. Comments of an
 * unknown type add nothing.
 */
import { palette } from '@/styles/palette'
import type { ThemeColors } from '@/App'
import { arrayIsEmpty } from '@/utils/app-util'

export interface FlowComment {
  type?: string | null
  fullMsg?: string | null
}

/** The fields of a process step that the timeline reads. */
export interface FlowNode {
  id?: string | number
  taskName?: string | null
  assigneeNickName?: string | null
  startTime?: string | null
  duration?: number | string | null
  actHiCommentList?: FlowComment[] | null
}

export interface FlowTexts {
  title: string
  subTitle: string
  subtitleColor: string
  time: string
  content: string
  imageList: string[]
}

/**
 * Matched against the whole message in pointColor, so a change of even the comma stops the match.
 */
const TIMEOUT_MARK = '该节点未完成,已超时'
const REVIEW_STEPS = ['财务审核', '客服审核', '中心审核']
const RED = palette.danger
const GREEN = '#53c21d'
const ACCENT = palette.accent
const GAP = '  '

const SCORES: Record<string, string> = { '1': '服务态度不满意', '2': '诉求未处理', '3': '满意' }

function reviewText(
  code: string,
  theme: Readonly<Record<keyof ThemeColors, string | null | undefined>>,
): { text: string; color: string } {
  switch (code) {
    case '0':
      return { text: '驳回工单', color: palette.danger }
    case '1':
      return { text: '审核通过', color: palette.success }
    case '2':
      return { text: '结束工单', color: theme.defaultTextColor ?? '' }
    default:
      return { text: '状态错误', color: theme.hintTextColor ?? '' }
  }
}

/** "耗时" with days, hours and minutes when above 0 and always the seconds; whole seconds first. */
export function durationText(ms: number): string {
  // Rounding before the split lets seconds carry over: 59600 ms becomes 60000 and reads "耗时1分0秒",
  // where splitting first would leave 60 seconds and no minute.
  const d = Math.round(ms / 1000) * 1000
  const days = Math.floor(d / 86400000)
  const hours = Math.floor((d % 86400000) / 3600000)
  const minutes = Math.floor((d % 3600000) / 60000)
  const seconds = Math.round((d % 60000) / 1000)
  let text = '耗时'
  if (days > 0) text += days + '天'
  if (hours > 0) text += hours + '小时'
  if (minutes > 0) text += minutes + '分'
  return text + seconds + '秒'
}

/**
 * Null and '' are ruled out by hand because Number turns both into 0, which would show as "耗时0秒";
 * a real 0 still counts.
 */
function hasDuration(v: FlowNode['duration']): v is number | string {
  return v !== null && v !== undefined && v !== '' && Number.isFinite(Number(v))
}

/** The texts a step shows: title with assignee, review result, time, comments and photos. */
export function flowTexts(
  node: FlowNode | null | undefined,
  theme: Readonly<Record<keyof ThemeColors, string | null | undefined>>,
): FlowTexts {
  const out: FlowTexts = { title: '', subTitle: '', subtitleColor: '', time: '', content: '', imageList: [] }
  if (!node) return out
  out.title = node.taskName ?? ''
  // A task name that already holds a '-' is kept as it is, with no assignee added.
  if (node.assigneeNickName && !out.title.includes('-')) out.title += '-' + node.assigneeNickName
  out.time = node.startTime ?? ''
  const comments = arrayIsEmpty(node.actHiCommentList) ? [] : (node.actHiCommentList as FlowComment[])
  for (const c of comments) {
    const msg = c.fullMsg ?? ''
    switch (c.type) {
      case 'reviewResult': {
        const r = reviewText(msg, theme)
        // Assigned, not appended: with several review results the last one stands.
        out.subTitle = r.text
        out.subtitleColor = r.color
        break
      }
      case 'discountStr':
        out.content += '原因说明: ' + msg + GAP
        break
      case 'remark':
        out.content += '备注: ' + msg + GAP
        break
      case 'systemReamrk':
        out.content += '系统备注: ' + msg + GAP
        break
      case 'score':
        out.content += '评分: ' + (SCORES[msg] ?? '') + GAP
        break
      case 'revisited':
        out.content += '回访状态: ' + (msg === '1' ? '已回访' : '待回访') + GAP
        break
      case 'discount':
        out.content += '奖惩金额: ' + msg + '元' + GAP
        break
      case 'notHotReason':
        out.content += '暖气不热原因: ' + msg + GAP
        break
      case 'sourceImgs':
        // Empty entries ("a,,b", a trailing ",") are no photos.
        out.imageList.push(...msg.split(',').filter((s) => s.trim() !== ''))
        break
    }
  }
  // Comes after the loop, so the duration ends the line whatever the order of the comments.
  if (hasDuration(node.duration)) out.content += durationText(Number(node.duration))
  return out
}

/** Colour of the step's point on the timeline. */
export function pointColor(node: FlowNode | null | undefined, current: boolean): string {
  const comments = node?.actHiCommentList ?? []
  // Tested first, so a timed-out step is red even when its review passed or it is the current one.
  if (comments.some((c) => c.type === 'systemReamrk' && c.fullMsg === TIMEOUT_MARK)) return RED
  const name = node?.taskName ?? ''
  const review = comments.find((c) => c.type === 'reviewResult')
  // Only code '1' is green; '0', '2' and unknown codes are all red.
  if (REVIEW_STEPS.includes(name) && review) return review.fullMsg === '1' ? GREEN : RED
  // A current '财务审核' step that has comments but no review result skips the accent and ends up
  // green.
  if (current && !(name === '财务审核' && comments.length > 0)) return ACCENT
  return GREEN
}
