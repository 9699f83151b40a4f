/*
 * Checks the leader-api operations against the exact HTTP request they are expected to send. A row
 * of the table pairs one call with a method, a path with its query in fixed key order, usually a
 * body, and whether the sign-in header is expected; the finished table goes to apiTable. Fixtures
 * are passed as the argument and reused as the expected body, so those rows demand that the object
 * travels unchanged. Two small builders produce the rows of operations that share a signature and
 * differ in name or path.
 */
import { describe } from 'vitest'
import * as leader from '@/api/leader-api'
import type { OrderFilter, WorkerQuery } from '@/api/types'
import { apiTable, type ApiRow } from '../support/api-table'

/**
 * Ends in a slash, so rows append the operation name directly. The notice and dictionary rows live
 * under other roots and spell out their whole path.
 */
const L = 'activiti/api/groupLeader/'
/**
 * Mixes a null id, an object list and nested params, so the body comparison covers nulls and
 * nesting as well as plain values.
 */
const filter: OrderFilter = {
  title: '抢单中筛选',
  isAsc: 'asc',
  id: null,
  estateName: '东区',
  orderCategory: 1,
  bugTypeIdList: '1,2',
  bugTypeList: [{ id: 1, typeName: '漏水', isSelect: true }],
  params: { startTime: '2026-01-01 00:00:00', endTime: '2026-01-31 23:59:59' },
}
/**
 * Sorts the other way from filter. With both directions expected in the query, a hard-coded isAsc
 * would break one group of rows.
 */
const desc: OrderFilter = { isAsc: 'desc', id: 8, params: { dispatchStartTime: null, dispatchEndTime: null } }
const candidates: WorkerQuery = {
  delFlag: '0',
  nickName: '李',
  userName: null,
  tbUserProp: { approveStatus: 4, loginStatus: 1 },
}
/**
 * The spread comes after userGroupId, so a userGroupId added to candidates would replace the 3
 * that the query of the second getWorkerList row relies on.
 */
const members: WorkerQuery = { userGroupId: 3, ...candidates }
const region = {
  beginLng: 116.1,
  beginLat: 39.8,
  endLng: 116.6,
  endLat: 40.1,
  username: null,
  userGroupId: 3,
}

/**
 * Takes the path apart from the name because the two can differ: getGrabOrderList is expected at
 * getAddOrderList, giving activiti/api/groupLeader/getAddOrderList?pageNum=1&pageSize=15 and so
 * on. The direction appears twice, as isAsc in the query and inside the posted filter.
 */
const centre = (name: keyof typeof leader, path: string): ApiRow => ({
  name: `${name} sends the sort direction in the query and the body`,
  // Indexing by any export name yields a union of unlike signatures, which the cast narrows to
  // one. The compiler then no longer checks the arguments, so pass only names that take a filter,
  // page, size and two callbacks.
  call: (ok, f) => (leader[name] as typeof leader.getGrabOrderList)(filter, 1, 15, ok, f),
  method: 'POST',
  path: `${L}${path}?pageNum=1&pageSize=15&reasonable=false&orderByColumn=id&isAsc=asc`,
  body: filter,
  auth: true,
})
/**
 * Here the operation name is also the last path segment. The reasonable key follows the sort keys,
 * while in centre it precedes them, so the two builders can't share one path template.
 */
const timeout = (name: keyof typeof leader): ApiRow => ({
  name: `${name} orders its query keys differently`,
  call: (ok, f) => (leader[name] as typeof leader.overtimeGrabOrderList)(desc, 2, 15, ok, f),
  method: 'POST',
  path: `${L}${name}?pageNum=2&pageSize=15&orderByColumn=id&isAsc=desc&reasonable=false`,
  body: desc,
  auth: true,
})

const rows: ApiRow[] = [
  {
    name: 'getWorkerList for adding workers has no group in the query',
    // The first argument becomes groupIsNull=true, and candidates has no userGroupId, so the query
    // ends there.
    call: (ok, f) => leader.getWorkerList(true, candidates, 1, 30, ok, f),
    method: 'POST',
    path: `${L}workerList?pageNum=1&pageSize=30&reasonable=false&groupIsNull=true`,
    body: candidates,
    auth: true,
  },
  {
    name: 'getWorkerList copies the group into the query',
    // The group id 3 is expected twice: appended to the query as userGroupId=3 and still inside
    // the posted body.
    call: (ok, f) => leader.getWorkerList(false, members, 1, 30, ok, f),
    method: 'POST',
    path: `${L}workerList?pageNum=1&pageSize=30&reasonable=false&groupIsNull=false&userGroupId=3`,
    body: members,
    auth: true,
  },
  {
    name: 'numbersOfOrderStatus',
    call: (ok) => leader.numbersOfOrderStatus(ok),
    method: 'POST',
    path: `${L}differtOrderNumOfOrderStatus`,
    body: {},
    auth: true,
  },
  {
    name: 'workerGroupDynamics',
    call: (ok, f) => leader.workerGroupDynamics(1, 20, ok, f),
    method: 'POST',
    path: `${L}workerGroupDynamics?pageNum=1&pageSize=20&reasonable=false`,
    body: {},
    auth: true,
  },
  centre('getGrabOrderList', 'getAddOrderList'),
  centre('getComplaintOrderList', 'getComplaintOrderList'),
  centre('ordersInTheGroup', 'queryOrdersInTheGroup'),
  timeout('overtimeGrabOrderList'),
  timeout('overtimeClickInOrderList'),
  timeout('overtimeFinishOrderList'),
  {
    name: 'giveUpApprove always sends discount 0',
    // The caller passes no discount; the operation adds the 0 itself. The text goes out as remark,
    // whereas centerApprove sends its text as discountStr.
    call: (ok, f) => leader.giveUpApprove(9, 1, '同意', ok, f),
    method: 'POST',
    path: `${L}giveupApprove/9`,
    body: { reviewResult: 1, discount: 0, remark: '同意' },
    auth: true,
  },
  {
    name: 'centerApprove',
    // The negative amount keeps its sign in the body.
    call: (ok, f) => leader.centerApprove(9, 1, -5, '超时', ok, f),
    method: 'POST',
    path: `${L}centerApprove/9`,
    body: { reviewResult: 1, discount: -5, discountStr: '超时' },
    auth: true,
  },
  {
    name: 'getReviewMaxDiscount',
    call: (ok) => leader.getReviewMaxDiscount(ok),
    method: 'GET',
    path: 'system/api/dict/data/type/order_approve_reward_limit',
    auth: true,
  },
  {
    name: 'getNoticeList of a group',
    call: (ok, f) => leader.getNoticeList(3, 1, 15, ok, f),
    method: 'GET',
    path: 'activiti/api/tbNotice/info/list?noticeUserGroupId=3&pageNum=1&pageSize=15&orderByColumn=notice_id&isAsc=desc&reasonable=false',
    auth: true,
  },
  {
    name: 'getNoticeList without a group leaves the key out',
    // A null group removes the key altogether; it must not turn into noticeUserGroupId=null or an
    // empty value.
    call: (ok, f) => leader.getNoticeList(null, 1, 15, ok, f),
    method: 'GET',
    path: 'activiti/api/tbNotice/info/list?pageNum=1&pageSize=15&orderByColumn=notice_id&isAsc=desc&reasonable=false',
    auth: true,
  },
  {
    name: 'addNotice',
    call: (ok, f) => leader.addNotice('停水', '明天停水', 3, ok, f),
    method: 'POST',
    path: 'activiti/api/tbNotice/info',
    body: { noticeTitle: '停水', noticeContent: '明天停水', noticeUserGroupId: 3 },
    auth: true,
  },
  {
    name: 'deleteNotice',
    // The id sits in the path, and the DELETE still carries an empty JSON object as its body.
    call: (ok) => leader.deleteNotice(11, ok),
    method: 'DELETE',
    path: 'activiti/api/tbNotice/info/11',
    body: {},
    auth: true,
  },
  {
    name: 'addWorkers',
    call: (ok, f) => leader.addWorkers(12, ok, f),
    method: 'POST',
    path: `${L}addUserToGroup/12`,
    body: {},
    auth: true,
  },
  {
    name: 'deleteWokers',
    call: (ok, f) => leader.deleteWokers(12, ok, f),
    method: 'POST',
    path: `${L}remoteUserGroupOfUser/12`,
    body: {},
    auth: true,
  },
  {
    name: 'userMap with no worker chosen sends username null',
    // The null username has to stay in the body as a key, since the same region object is the
    // expected body.
    call: (ok, f) => leader.userMap(region, ok, f),
    method: 'POST',
    path: `${L}userMap`,
    body: region,
    auth: true,
  },
]

describe('leader-api operations', () => apiTable(rows))
