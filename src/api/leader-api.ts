// The group leader's centre: workers, counts, feed, order lists, decisions, notices, membership.
import { bearer, bearerPost, getPath, pathValue, toastThen } from './base-api'
import { getDictDataList } from './user-api'
import type {
  ApiResponse,
  DictEntry,
  Fail,
  GroupDynamic,
  GroupNotice,
  Ok,
  OrderFilter,
  OrderStatusCount,
  RepairOrder,
  UserDetail,
  WorkerMap,
  WorkerMapQuery,
  WorkerQuery,
} from './types'

/**
 * Ids may be numbers or strings because they are only placed in a path here, or passed on as a
 * value, and no arithmetic is done on them.
 */
type Id = number | string
type OrderRows = ApiResponse<unknown, RepairOrder>
/**
 * The six list constants below share this signature, so a page can swap one for another without
 * changing the call.
 */
type OrderList = (
  filter: OrderFilter,
  pageNum: number,
  pageSize: number,
  ok: Ok<OrderRows>,
  fail?: Fail,
) => void

const LEADER = 'activiti/api/groupLeader/'

export function getWorkerList(
  groupIsNull: boolean,
  query: WorkerQuery,
  pageNum: number,
  pageSize: number,
  ok: Ok<ApiResponse<unknown, UserDetail>>,
  fail?: Fail,
): void {
  // `userGroupId` travels twice: here in the query string and again in the body, because `query`
  // is posted whole.
  const path = getPath(LEADER + 'workerList', {
    pageNum,
    pageSize,
    reasonable: false,
    groupIsNull,
    userGroupId: query.userGroupId,
  })
  bearerPost(path, query, ok, toastThen(fail))
}

/**
 * The payload may be null, so `ok` must handle that as well as an array. No failure handler is
 * accepted, unlike `workerGroupDynamics`.
 */
export function numbersOfOrderStatus(ok: Ok<ApiResponse<OrderStatusCount[] | null>>): void {
  bearerPost(LEADER + 'differtOrderNumOfOrderStatus', {}, ok)
}

export function workerGroupDynamics(
  pageNum: number,
  pageSize: number,
  ok: Ok<ApiResponse<unknown, GroupDynamic>>,
  fail?: Fail,
): void {
  bearerPost(
    getPath(LEADER + 'workerGroupDynamics', { pageNum, pageSize, reasonable: false }),
    {},
    ok,
    toastThen(fail),
  )
}

/** The centre lists: the filter's sort direction travels in the query and in the body. */
const centreList =
  (name: string): OrderList =>
  (filter, pageNum, pageSize, ok, fail) => {
    // Sorting is fixed to the `id` column and only the direction comes from the caller. With page
    // 2, size 10 and `isAsc` "desc" the keys are pageNum 2, pageSize 10, reasonable false,
    // orderByColumn id, isAsc desc.
    const query = { pageNum, pageSize, reasonable: false, orderByColumn: 'id', isAsc: filter.isAsc }
    bearerPost(getPath(LEADER + name, query), filter, ok, toastThen(fail))
  }

const timeoutList =
  (name: string): OrderList =>
  (filter, pageNum, pageSize, ok, fail) => {
    // These are the same five keys as in `centreList`, but `reasonable` comes last. An object
    // keeps the order in which its keys are written, and that order is the only difference between
    // the two builders.
    const query = { pageNum, pageSize, orderByColumn: 'id', isAsc: filter.isAsc, reasonable: false }
    bearerPost(getPath(LEADER + name, query), filter, ok, toastThen(fail))
  }

/**
 * The exported name differs from the operation it calls. The worker's `getAddOrderList` in
 * order-api.ts uses the same operation name under another prefix, so the two reach different
 * paths.
 */
export const getGrabOrderList = centreList('getAddOrderList')
export const getComplaintOrderList = centreList('getComplaintOrderList')
export const ordersInTheGroup = centreList('queryOrdersInTheGroup')
export const overtimeGrabOrderList = timeoutList('overtimeGrabOrderList')
export const overtimeClickInOrderList = timeoutList('overtimeClickInOrderList')
export const overtimeFinishOrderList = timeoutList('overtimeFinishOrderList')

/**
 * `discount` is fixed at 0 in the body, so the caller can only choose the result and the remark.
 * `centerApprove` is the variant that takes a discount.
 */
export function giveUpApprove(
  id: Id,
  reviewResult: number,
  remark: string | null,
  ok: Ok,
  fail?: Fail,
): void {
  bearerPost(
    `${LEADER}giveupApprove/${pathValue(id)}`,
    { reviewResult, discount: 0, remark },
    ok,
    toastThen(fail),
  )
}

/**
 * `discount` and `discountStr` are sent exactly as given. No range is applied here, so any limit
 * belongs in the calling page.
 */
export function centerApprove(
  id: Id,
  reviewResult: number,
  discount: number,
  discountStr: string | null,
  ok: Ok,
  fail?: Fail,
): void {
  bearerPost(
    `${LEADER}centerApprove/${pathValue(id)}`,
    { reviewResult, discount, discountStr },
    ok,
    toastThen(fail),
  )
}

export function getReviewMaxDiscount(ok: Ok<ApiResponse<DictEntry[]>>): void {
  getDictDataList('order_approve_reward_limit', ok)
}

export function getNoticeList(
  noticeUserGroupId: Id | null,
  pageNum: number,
  pageSize: number,
  ok: Ok<ApiResponse<unknown, GroupNotice>>,
  fail?: Fail,
): void {
  // The order is fixed, highest `notice_id` first, unlike the order lists, where the filter sets
  // the direction. The group id goes into the query even when it is null.
  const path = getPath('activiti/api/tbNotice/info/list', {
    noticeUserGroupId,
    pageNum,
    pageSize,
    orderByColumn: 'notice_id',
    isAsc: 'desc',
    reasonable: false,
  })
  bearer('GET', path, {}, ok, toastThen(fail))
}

export function addNotice(
  noticeTitle: string,
  noticeContent: string,
  noticeUserGroupId: Id | null,
  ok: Ok,
  fail?: Fail,
): void {
  bearerPost(
    'activiti/api/tbNotice/info',
    { noticeTitle, noticeContent, noticeUserGroupId },
    ok,
    toastThen(fail),
  )
}

/**
 * The path is the one `addNotice` posts to, followed by the notice's id, so a change to one
 * usually concerns the other.
 */
export function deleteNotice(noticeId: Id, ok: Ok): void {
  bearer('DELETE', `activiti/api/tbNotice/info/${pathValue(noticeId)}`, {}, ok)
}

/**
 * Only the user's id is sent, in the path with an empty body. The group is not named in the
 * request, so the caller cannot choose it here.
 */
export function addWorkers(userId: Id, ok: Ok, fail?: Fail): void {
  bearerPost(`${LEADER}addUserToGroup/${pathValue(userId)}`, {}, ok, toastThen(fail))
}

export function deleteWokers(userId: Id, ok: Ok, fail?: Fail): void {
  bearerPost(`${LEADER}remoteUserGroupOfUser/${pathValue(userId)}`, {}, ok, toastThen(fail))
}

/**
 * The whole query is the body, with no paging keys, and the reply carries a single `WorkerMap`
 * instead of rows.
 */
export function userMap(query: WorkerMapQuery, ok: Ok<ApiResponse<WorkerMap>>, fail?: Fail): void {
  bearerPost(LEADER + 'userMap', query, ok, toastThen(fail))
}
