// The route table: every page of the app, in its configured order.
import type { RouteDef } from './platform/page-stack'
// The launch page is the first page of every start: it comes with the entry, not a request later.
import LaunchPage from './pages/launch/launch.vue'

/**
 * Taken from RouteDef, so the helpers below follow any change to the loader's type there.
 */
type Loader = RouteDef['load']

/** A page that draws its own bar (or none). */
function own(path: string, load: Loader, flags: { root?: boolean; tab?: boolean } = {}): RouteDef {
  // A tab is a root page unless root says otherwise. { tab: true } gives tab and root true; {
  // root: true }, as for the launch page, gives root true and tab false; no flags give false for
  // both. Because of ??, an explicit root: false is kept even on a tab.
  const tab = flags.tab ?? false
  return { path, systemBar: false, root: flags.root ?? tab, tab, load }
}

/** A page with the system top bar and its title. */
function bar(path: string, title: string, load: Loader): RouteDef {
  // Root and tab are fixed to false, so a page that needs either flag has to be declared with own,
  // which in turn sets no title.
  return { path, systemBar: true, title, root: false, tab: false, load }
}

/**
 * Each load is a function, so a page's code is asked for only when its loader is called. The
 * launch page is already imported above and is wrapped as { default: ... } in a resolved promise,
 * the same shape a dynamic import gives. The five tab paths also stand as pagePath in
 * systemTabBar, and the launch path as entryPage in appConfig, so renaming one of them means
 * changing both places. The order of the tabs here differs from the tab bar's: notice comes last
 * here and third there.
 */
export const routes: RouteDef[] = [
  own('pages/launch/launch', () => Promise.resolve({ default: LaunchPage }), { root: true }),
  own('pages/login/login', () => import('./pages/login/login.vue')),
  own('pages/login/regist', () => import('./pages/login/regist.vue')),
  own('pages/login/forget', () => import('./pages/login/forget.vue')),
  own('pages/login/web', () => import('./pages/login/web.vue')),
  own('pages/order/list', () => import('./pages/order/list.vue'), { tab: true }),
  own('pages/special/list', () => import('./pages/special/list.vue'), { tab: true }),
  own('pages/center/index', () => import('./pages/center/index.vue'), { tab: true }),
  own('pages/user/index', () => import('./pages/user/index.vue'), { tab: true }),
  own('pages/notice/list', () => import('./pages/notice/list.vue'), { tab: true }),
  bar('pages/user/setting', '设置', () => import('./pages/user/setting.vue')),
  bar('pages/user/updatepwd', '修改密码', () => import('./pages/user/updatepwd.vue')),
  bar('pages/user/settled', '工人入驻', () => import('./pages/user/settled.vue')),
  bar('pages/order/detail', '工单详情', () => import('./pages/order/detail.vue')),
  bar('pages/order/giveup', '放弃工单', () => import('./pages/order/giveup.vue')),
  bar('pages/order/transfer', '转派工单', () => import('./pages/order/transfer.vue')),
  bar('pages/order/sign', '工单打卡', () => import('./pages/order/sign.vue')),
  bar('pages/order/complete', '工单完工', () => import('./pages/order/complete.vue')),
  bar('pages/special/detail', '特殊工单详情', () => import('./pages/special/detail.vue')),
  bar('pages/special/giveup', '放弃工单', () => import('./pages/special/giveup.vue')),
  bar('pages/special/complete', '完成工单', () => import('./pages/special/complete.vue')),
  bar('pages/special/prep', '入网核验', () => import('./pages/special/prep.vue')),
  bar('pages/special/address', '地址选择', () => import('./pages/special/address.vue')),
  own('pages/center/grab', () => import('./pages/center/grab.vue')),
  bar('pages/center/detail', '工单详情', () => import('./pages/center/detail.vue')),
  bar('pages/center/transfer', '工单转派', () => import('./pages/center/transfer.vue')),
  own('pages/center/processing', () => import('./pages/center/processing.vue')),
  own('pages/center/timeout', () => import('./pages/center/timeout.vue')),
  own('pages/center/notice', () => import('./pages/center/notice.vue')),
  bar('pages/center/notice-add', '发布组内公告', () => import('./pages/center/notice-add.vue')),
  bar('pages/center/worker', '工人管理', () => import('./pages/center/worker.vue')),
  bar('pages/center/worker-add', '工人添加', () => import('./pages/center/worker-add.vue')),
  own('pages/center/history', () => import('./pages/center/history.vue')),
  bar('pages/user/info', '个人资料', () => import('./pages/user/info.vue')),
  bar('pages/user/news', '系统消息', () => import('./pages/user/news.vue')),
  bar('pages/user/news-detail', '消息详情', () => import('./pages/user/news-detail.vue')),
  bar('pages/user/feedback', '意见反馈', () => import('./pages/user/feedback.vue')),
  bar('pages/user/cancel', '注销账号', () => import('./pages/user/cancel.vue')),
  own('pages/user/help', () => import('./pages/user/help.vue')),
  own('pages/user/income', () => import('./pages/user/income.vue')),
  own('pages/user/card', () => import('./pages/user/card.vue')),
  bar('pages/user/card-add', '添加银行卡', () => import('./pages/user/card-add.vue')),
  bar('pages/order/map', '定位地图', () => import('./pages/order/map.vue')),
  bar('pages/center/map', '工人地图', () => import('./pages/center/map.vue')),
  bar('pages/order/notice', '系统公告', () => import('./pages/order/notice.vue')),
]
