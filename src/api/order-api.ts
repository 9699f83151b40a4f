// The repair worker's operations on repair orders.
import { bearerGet, bearerPost, getPath, pathValue, toastThen } from './base-api'
import { getDictDataList } from './user-api'
import type {
  ApiResponse,
  DictEntry,
  Estate,
  Fail,
  FaultType,
  MeterReading,
  Ok,
  ProcessNode,
  RepairOrder,
  TodayOrderCounts,
  UserDetail,
  WorkerQuery,
} from './types'

type Id = number | string
type OrderRows = ApiResponse<unknown, RepairOrder>

/**
 * The trailing slash matters, because operation names are appended directly to this prefix.
 */
const ORDER = 'activiti/api/repair/order/'

/** The hall's list query; the completed keys sit between the filter and the paging keys. */
function listQuery(
  lng: number,
  lat: number,
  typeIds: string,
  orderType: number,
  repairId: unknown,
  estateName: string | null,
  completed: Record<string, unknown>,
  pageNum: number,
  pageSize: number,
): Record<string, unknown> {
  // The spread comes after the filter and before the paging keys. A key in `completed` would
  // therefore replace a filter key of the same name, but could not replace `pageNum`, `pageSize`
  // or `reasonable`. An empty object adds nothing, which is how the hall lists use it.
  return {
    lng,
    lat,
    typeIds,
    orderType,
    repairId,
    estateName,
    ...completed,
    pageNum,
    pageSize,
    reasonable: false,
  }
}

/**
 * Ten positional parameters, several of them of the same type, so the compiler does not notice
 * swapped `lng` and `lat` or swapped page number and size. `fail` is required here, unlike in the
 * leader's lists.
 */
type HallList = (
  lng: number,
  lat: number,
  typeIds: string,
  orderType: number,
  repairId: Id | null,
  estateName: string | null,
  pageNum: number,
  pageSize: number,
  ok: Ok<OrderRows>,
  fail: Fail,
) => void

const hallList =
  (name: string): HallList =>
  (lng, lat, typeIds, orderType, repairId, estateName, pageNum, pageSize, ok, fail) => {
    const query = listQuery(lng, lat, typeIds, orderType, repairId, estateName, {}, pageNum, pageSize)
    // Everything the list depends on is in the query string and the body stays empty, whereas the
    // leader's lists post their filter as the body.
    bearerPost(getPath(ORDER + name, query), {}, ok, toastThen(fail))
  }

export const getAddOrderList = hallList('getAddOrderList')
export const getQueueOrderList = hallList('getQueueOrderList')
export const getToDoOrderList = hallList('getToDoOrderList')

export function getCompletedOrderList(
  lng: number,
  lat: number,
  typeIds: string,
  orderType: number,
  repairId: Id | null,
  estateName: string | null,
  orderStatus: string | number | null,
  giveupStatus: number | null,
  startTime: string | null,
  endTime: string | null,
  pageNum: number,
  pageSize: number,
  ok: Ok<OrderRows>,
  fail: Fail,
): void {
  // These four keys are what set the completed list apart from the hall lists. They are present
  // even when null, and `listQuery` places them between `estateName` and `pageNum`.
  const completed = { orderStatus, giveupStatus, startTime, endTime }
  const query = listQuery(lng, lat, typeIds, orderType, repairId, estateName, completed, pageNum, pageSize)
  bearerPost(getPath(ORDER + 'completedOrderList', query), {}, ok, toastThen(fail))
}

export function getOrderDetail(id: Id, ok: Ok<ApiResponse<RepairOrder>>, fail: Fail): void {
  bearerGet(`${ORDER}fullDetail/${pathValue(id)}`, ok, toastThen(fail))
}

/** Steps arrive newest first. */
export function getOrderProcess(id: Id, ok: Ok<ApiResponse<ProcessNode[]>>, fail: Fail): void {
  // The id is a query parameter named `id` here, while the order actions below use `repairId`.
  bearerGet(`${ORDER}findHisProcessInstance?id=${pathValue(id)}`, ok, toastThen(fail))
}

export function getNewestMeterData(
  cardNumber: string | null,
  ok: Ok<ApiResponse<MeterReading>>,
  fail: Fail,
): void {
  // `fail` is passed on as it is, without `toastThen`, so the caller's handler is the only one
  // this function supplies. `getOrderCountV2` does the same.
  bearerGet(`activiti/api/meter/queryNewestMeterData?cardNumber=${pathValue(cardNumber)}`, ok, fail)
}

/**
 * The order's id goes in the query so that the body is left for the action's own fields. For
 * example, `action('addOrderSign', 15)` gives
 * `activiti/api/repair/order/addOrderSign?repairId=15`.
 */
const action = (name: string, id: Id) => `${ORDER}${name}?repairId=${pathValue(id)}`

export function addOrderQueue(id: Id, ok: Ok, fail: Fail): void {
  bearerPost(action('addOrderQueue', id), {}, ok, toastThen(fail))
}

export function cancelOrderQueue(id: Id, ok: Ok, fail: Fail): void {
  bearerPost(action('cancelOrderQueue', id), {}, ok, toastThen(fail))
}

export function addOrderSign(id: Id, sourceImgs: string, remark: string | null, ok: Ok, fail: Fail): void {
  bearerPost(action('addOrderSign', id), { sourceImgs, remark }, ok, toastThen(fail))
}

/**
 * It sends the same fields as `addOrderSign` plus `notHotReason`. Null values stay in the body as
 * null instead of being left out.
 */
export function updateOrderForDone(
  id: Id,
  sourceImgs: string,
  notHotReason: string | null,
  remark: string | null,
  ok: Ok,
  fail: Fail,
): void {
  bearerPost(action('updateOrderForDone', id), { sourceImgs, notHotReason, remark }, ok, toastThen(fail))
}

/**
 * The operation behind this name is `supplementaryInfo`, so search for that when matching requests
 * to code.
 */
export function supplementOrder(id: Id, sourceImgs: string, remark: string | null, ok: Ok, fail: Fail): void {
  bearerPost(action('supplementaryInfo', id), { sourceImgs, remark }, ok, toastThen(fail))
}

/** The reason, then a line break and the remark unless the remark is null ("" still adds the break). */
export function joinReason(reason: string, remark: string | null | undefined): string {
  // The test is for null and undefined, not for any falsy value, which is why "" still counts as a
  // remark. `joinReason('No access', 'Call first')` gives two lines, and with null it gives just
  // "No access". special-api.ts uses it too, so a change here alters both kinds of give-up
  // request.
  return remark === null || remark === undefined ? reason : `${reason}\n${remark}`
}

export function giveupOrderApply(
  id: Id,
  reason: string,
  sourceImgs: string,
  remark: string | null,
  ok: Ok,
  fail: Fail,
): void {
  // The reason has no key of its own in the body. It becomes the first line of `remark`, so
  // whoever reads the stored remark sees both texts joined.
  bearerPost(
    action('giveupOrderApply', id),
    { sourceImgs, remark: joinReason(reason, remark) },
    ok,
    toastThen(fail),
  )
}

export function cancelGiveupOrderApply(id: Id, ok: Ok, fail: Fail): void {
  bearerPost(action('cancelGiveupOrderApply', id), {}, ok, toastThen(fail))
}

/** Posts the order exactly as the caller prepared it. */
export function transferOrder(order: RepairOrder, ok: Ok): void {
  // No `repairId` is added to the path, unlike the actions above, so the order object itself must
  // identify what is transferred.
  bearerPost(ORDER + 'transferOrder', order, ok)
}

export function getOtherWorkerList(
  groupIsNull: boolean,
  query: WorkerQuery,
  pageNum: number,
  pageSize: number,
  ok: Ok<ApiResponse<unknown, UserDetail>>,
  fail: Fail,
): void {
  // Here `userGroupId` is not copied into the path as the leader's `getWorkerList` does; it
  // travels only inside the posted query.
  const path = getPath(ORDER + 'otherWorkerList', { pageNum, pageSize, reasonable: false, groupIsNull })
  bearerPost(path, query, ok, toastThen(fail))
}

export function getOrderCountV2(
  lng: number,
  lat: number,
  ok: Ok<ApiResponse<TodayOrderCounts>>,
  fail: Fail,
): void {
  // The position goes in the query string with an empty body, and `fail` is handed on unwrapped.
  bearerPost(getPath(ORDER + 'getOrderCount/v2', { lng, lat }), {}, ok, fail)
}

export function queryAllFaultTypes(ok: Ok<ApiResponse<unknown, FaultType>>): void {
  bearerGet(ORDER + 'queryAllFaultTypes', ok)
}

/**
 * This spells out the same path that `getEstateList` in special-api.ts builds from its prefix,
 * with the same body. Keep the two in step.
 */
export function getEstateList(estateName: string | null, ok: Ok<ApiResponse<unknown, Estate>>): void {
  bearerPost('activiti/api/special/order/estate/list', { estateName }, ok)
}

/**
 * This only loads the dictionary entries. `giveupOrderApply` takes its reason as plain text and
 * does not check it against them.
 */
export function getGiveUpReason(ok: Ok<ApiResponse<DictEntry[]>>): void {
  getDictDataList('app_giveup_reason', ok)
}
