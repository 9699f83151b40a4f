// Special orders: list, detail, grab, give-up, completions, the network-access
// verification and the address picker's lookups.
import { bearer, bearerPost, getPath, pathValue, toastThen } from './base-api'
import { joinReason } from './order-api'
import { getDictDataList } from './user-api'
import type {
  AccCustomer,
  ApiResponse,
  Building,
  BuildingUnit,
  CustomerFile,
  DictEntry,
  Estate,
  Fail,
  Ok,
  PrepArea,
  SpecialOrder,
  SpecialOrderQuery,
} from './types'

type Id = number | string

const SPECIAL = 'activiti/api/special/order/'

export function getSpecialOrderList(
  query: SpecialOrderQuery,
  pageNum: number,
  pageSize: number,
  ok: Ok<ApiResponse<unknown, SpecialOrder>>,
  fail: Fail,
): void {
  // Paging and a fixed order, highest id first, go in the query string, while the caller's filter
  // is posted as the body.
  const path = getPath(SPECIAL + 'list', {
    pageNum,
    pageSize,
    reasonable: false,
    orderByColumn: 'id',
    isAsc: 'desc',
  })
  bearerPost(path, query, ok, toastThen(fail))
}

/**
 * The id follows the prefix directly, with no operation name between them.
 */
export function getSpecialOrderDetail(id: Id, ok: Ok<ApiResponse<SpecialOrder>>, fail: Fail): void {
  bearer('GET', SPECIAL + pathValue(id), {}, ok, toastThen(fail))
}

export function grabOrder(id: Id, ok: Ok, fail: Fail): void {
  bearerPost(`${SPECIAL}grabOrder/${pathValue(id)}`, {}, ok, toastThen(fail))
}

export function giveupOrder(
  id: Id,
  reason: string,
  repairImgs: string,
  remark: string | null,
  ok: Ok,
  fail: Fail,
): void {
  // The reason and the remark are joined into one `repairRemark`, by the same rule as for repair
  // orders. The keys differ from `giveupOrderApply`, which sends `sourceImgs` and `remark`.
  const body = { repairImgs, repairRemark: joinReason(reason, remark) }
  bearerPost(`${SPECIAL}giveUpOrder/${pathValue(id)}`, body, ok, toastThen(fail))
}

type Completion = (id: Id, repairImgs: string, repairRemark: string | null, ok: Ok, fail: Fail) => void

/**
 * Given an operation name, this returns the function a page calls.
 * `completion('completeForcedStop')` called with id 8 posts the pictures and the remark to
 * `completeForcedStop/8` under the special-order prefix.
 */
const completion =
  (name: string): Completion =>
  (id, repairImgs, repairRemark, ok, fail) =>
    bearerPost(`${SPECIAL}${name}/${pathValue(id)}`, { repairImgs, repairRemark }, ok, toastThen(fail))

export const completeOpenOrder = completion('completeRequestOpenOrder')
export const completeStopOrder = completion('completeRequestStopOrder')
export const completeForcedStopOrder = completion('completeForcedStop')

/**
 * It is written out instead of using `completion` because its body also needs `temperature`, which
 * is passed on as given, whether text or number.
 */
export function completeTemperatureMeasurement(
  id: Id,
  repairImgs: string,
  temperature: string | number,
  repairRemark: string | null,
  ok: Ok,
  fail: Fail,
): void {
  const body = { repairImgs, temperature, repairRemark }
  bearerPost(`${SPECIAL}completeTemperatureMeasurement/${pathValue(id)}`, body, ok, toastThen(fail))
}

/**
 * The verification. Only pictures added in the app (`id` null) are sent, with the
 * removed ones; the customer is copied deeply so the page's record stays as it is.
 */
export function completePrepCheckOrder(
  id: Id,
  accessContractNumber: string | null,
  customer: AccCustomer,
  areas: PrepArea[],
  ok: Ok,
  fail: Fail,
): void {
  // A JSON copy: it keeps fields that hold null and also copies a page's reactive record.
  const copy = JSON.parse(JSON.stringify(customer)) as Record<string, unknown>
  // A customer without `docs`, or with null there, is treated as having no pictures, so the filter
  // below has an array to work on.
  const docs = (copy.docs as CustomerFile[] | null | undefined) ?? []
  // Only a null or absent id marks a new picture; an id of 0 or "" counts as existing. From
  // documents with ids 4, null and 9, just the second is kept.
  const addFileList = docs.filter((doc) => doc.id === null || doc.id === undefined)
  // `docs` changes here from an array into an object with two lists, so it must be read before
  // this line. A missing `delFileList` becomes an empty list. The caller's customer keeps its
  // array, because only the copy is changed.
  copy.docs = { addFileList, delFileList: copy.delFileList ?? [] }
  // `accessContractType` is fixed at 0. `areas` goes in as the caller's own array, uncopied, which
  // is fine as long as nothing here modifies it.
  const body = {
    businessObj: { accessContractNumber, accessContractType: 0, accCustomer: copy, prepAccUserList: areas },
  }
  bearerPost(`${SPECIAL}completePrepCheckOrder/${pathValue(id)}`, body, ok, toastThen(fail))
}

/**
 * The payload may be null, so `ok` must handle a reply without a customer. The card number goes in
 * the query and the body is empty.
 */
export function getCustomerInfo(idCard: string, ok: Ok<ApiResponse<AccCustomer | null>>): void {
  bearerPost(`${SPECIAL}queryCustomerInfo?idCard=${pathValue(idCard)}`, {}, ok)
}

export function getCustomerFileList(customerId: Id, ok: Ok<ApiResponse<unknown, CustomerFile>>): void {
  bearerPost(SPECIAL + 'feign/groupByTypeLastFileList', { customerId }, ok)
}

/**
 * This path is written out in full, while the two dictionary lookups below go through
 * `getDictDataList`.
 */
export function getCustomerCategoryList(ok: Ok<ApiResponse<DictEntry[]>>): void {
  bearer('GET', 'system/api/dict/data/type/customer_category', {}, ok)
}

export function getCustomerFileNameList(ok: Ok<ApiResponse<DictEntry[]>>): void {
  getDictDataList('upload_file_name', ok)
}

export function getAreaUnitPriceTypeList(ok: Ok<ApiResponse<DictEntry[]>>): void {
  getDictDataList('area_unit_price_type', ok)
}

export function getEstateList(estateName: string | null, ok: Ok<ApiResponse<unknown, Estate>>): void {
  bearerPost(SPECIAL + 'estate/list', { estateName }, ok)
}

/**
 * The picker narrows step by step: an estate's id is needed here, and a building's id from this
 * reply is needed for `getUnitList`. Both payloads may be null instead of an empty list.
 */
export function getBuildingList(estateId: Id, ok: Ok<ApiResponse<Building[] | null>>): void {
  bearerPost(`${SPECIAL}building/list/${pathValue(estateId)}`, {}, ok)
}

export function getUnitList(buildingId: Id, ok: Ok<ApiResponse<BuildingUnit[] | null>>): void {
  bearerPost(`${SPECIAL}unit/list/${pathValue(buildingId)}`, {}, ok)
}
