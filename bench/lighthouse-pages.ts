// The pages whose Lighthouse scores the bench prints.

/** A demo account (phone number) of the stand-in. */
export const WORKER = '13800000010'
export const LEADER = '13800000002'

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
  { route: 'pages/special/list', account: WORKER, tab: '特殊工单' },
  { route: 'pages/notice/list', account: WORKER, tab: '组内公告' },
  { route: 'pages/user/index', account: WORKER, tab: '个人中心' },
  { route: 'pages/center/index', account: LEADER, tab: '中心管理' },
]
