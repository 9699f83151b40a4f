// The network-access verification's records and its fixed order of checks.
import type { AccCustomer, PrepArea, SpecialOrder } from '@/api/types'
import { isEmpty } from '@/utils/string-util'

/** A fresh heated area, keys in the order the server expects them. */
export function emptyArea(): PrepArea {
  return {
    houseIdCard: null,
    areaBuild: null,
    areaUnitPrice: null,
    areaUnitPriceType: null,
    regionEstateId: null,
    regionEstateName: null,
    regionBuildingId: null,
    regionBuildingName: null,
    regionUnitId: null,
    regionUnitName: null,
    regionFloorNum: null,
    regionRoomName: null,
    address: null,
    remark: null,
    docs: { addFileList: [] },
  }
}

/** The customer as the order names him, with empty document lists until the lookup answers. */
export function startCustomer(order: SpecialOrder): AccCustomer {
  return {
    idCard: order.idCard ?? null,
    customerName: order.customerName ?? null,
    phone: order.customerPhone ?? null,
    docs: [],
    delFileList: [],
  }
}

export type CustomerMethod =
  | 'customerNameError'
  | 'phoneError'
  | 'customerCategoryError'
  | 'customerFileTypeError'
  | 'customerFileImageError'

export type AreaMethod =
  | 'houseIdCardError'
  | 'areaBuildError'
  | 'areaUnitPriceError'
  | 'areaUnitPriceTypeError'
  | 'addressError'
  | 'areaFileImageError'

/** The first failing field: which block reports it, by which method, with which message. */
export type PrepFault =
  | { block: 'customer'; method: CustomerMethod; position?: number; message: string }
  | { block: 'area'; area: number; method: AreaMethod; position?: number; message: string }

const CUSTOMER_FIELDS: [keyof AccCustomer, CustomerMethod, string][] = [
  ['customerName', 'customerNameError', '请输入客户姓名'],
  ['phone', 'phoneError', '请输入客户手机号码'],
  ['customerCategoryLabel', 'customerCategoryError', '请选择客户类型'],
]

const AREA_FIELDS: [keyof PrepArea, AreaMethod, string][] = [
  ['houseIdCard', 'houseIdCardError', '请输入房产证编号'],
  ['areaBuild', 'areaBuildError', '请输入建筑面积'],
  ['areaUnitPrice', 'areaUnitPriceError', '请输入面积单价'],
  ['areaUnitPriceType', 'areaUnitPriceTypeError', '请选择热类型'],
  ['address', 'addressError', '请选择详细地址'],
]

const IMAGE_MISSING = '请选择图纸资料图片'

/** Runs the checks in their fixed order; null when everything is filled. */
export function findPrepFault(customer: AccCustomer, areas: readonly PrepArea[]): PrepFault | null {
  for (const [key, method, message] of CUSTOMER_FIELDS)
    if (isEmpty(customer[key])) return { block: 'customer', method, message }
  const docs = customer.docs ?? []
  for (let i = 0; i < docs.length; i++) {
    if (isEmpty(docs[i].type))
      return {
        block: 'customer',
        method: 'customerFileTypeError',
        position: i,
        message: '请选择图纸资料类型',
      }
    if (isEmpty(docs[i].file))
      return { block: 'customer', method: 'customerFileImageError', position: i, message: IMAGE_MISSING }
  }
  for (let a = 0; a < areas.length; a++) {
    const area = areas[a]
    for (const [key, method, message] of AREA_FIELDS)
      if (isEmpty(area[key])) return { block: 'area', area: a, method, message }
    const files = area.docs?.addFileList ?? []
    for (let i = 0; i < files.length; i++)
      if (isEmpty(files[i].file))
        return { block: 'area', area: a, method: 'areaFileImageError', position: i, message: IMAGE_MISSING }
  }
  return null
}
