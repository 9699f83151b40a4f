export type TabName = 'order' | 'special' | 'center' | 'notice' | 'user'

export interface TabItem {
  name: TabName
  text: string
  route: string
  icon: string
  selectedIcon: string
}

const ORDER_ICONS = {
  icon: '../../static/tabbar/tabbar_order.png',
  selectedIcon: '../../static/tabbar/tabbar_order_sel.png',
}

const ORDER: TabItem = { name: 'order', text: '工单大厅', route: '/pages/order/list', ...ORDER_ICONS }
// The special-orders item uses the order icons.
const SPECIAL: TabItem = { name: 'special', text: '特殊工单', route: '/pages/special/list', ...ORDER_ICONS }
const CENTER: TabItem = {
  name: 'center',
  text: '中心管理',
  route: '/pages/center/index',
  icon: '../../static/tabbar/tabbar_center.png',
  selectedIcon: '../../static/tabbar/tabbar_center_sel.png',
}
const NOTICE: TabItem = {
  name: 'notice',
  text: '中心公告',
  route: '/pages/notice/list',
  icon: '../../static/tabbar/tabbar_notice.png',
  selectedIcon: '../../static/tabbar/tabbar_notice_sel.png',
}
const USER: TabItem = {
  name: 'user',
  text: '个人中心',
  route: '/pages/user/index',
  icon: '../../static/tabbar/tabbar_user.png',
  selectedIcon: '../../static/tabbar/tabbar_user_sel.png',
}

/** Person in charge (1) and group leader (2) lead the centre; anyone else reads its notices. */
export function isLeader(admin: unknown): boolean {
  return admin === 1 || admin === 2
}

/** The four items, left to right, for a role. */
export function tabItems(admin: unknown): TabItem[] {
  return [ORDER, SPECIAL, isLeader(admin) ? CENTER : NOTICE, USER]
}
