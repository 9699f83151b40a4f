// The pages whose Lighthouse scores the bench prints.
import { tabItems, type TabName } from '../src/components/z-tabbar/tabbar-items'

/** A demo account (phone number) of the stand-in. */
export const WORKER = '13800000010'
export const LEADER = '13800000002'

/** The tab bar's own label, so the bench taps what the bar shows (a leader's bar has the centre). */
function tabText(name: TabName): string {
  const item = [...tabItems(0), ...tabItems(1)].find((i) => i.name === name)
  if (!item) throw new Error(`no tab ${name}`)
  return item.text
}

export interface AuditedPage {
  route: string
  /** Signed in as this demo account first; null: no session. */
  account: string | null
  /**
   * The tab bar text tapped to reach it from the order hall, the first page after the
   * sign-in; none for a page that is the first one shown.
   */
  tab?: string
}

export const auditedPages: AuditedPage[] = [
  { route: 'pages/login/login', account: null },
  { route: 'pages/order/list', account: WORKER },
  { route: 'pages/special/list', account: WORKER, tab: tabText('special') },
  { route: 'pages/notice/list', account: WORKER, tab: tabText('notice') },
  { route: 'pages/user/index', account: WORKER, tab: tabText('user') },
  { route: 'pages/center/index', account: LEADER, tab: tabText('center') },
]
