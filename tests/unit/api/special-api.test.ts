/*
 * Checks the special-api operations in two ways. Calls with a simple mapping are table rows that
 * name the expected request and go to apiTable. The network-access verification reshapes its
 * customer argument, so it is sent to a loopback server and the body that arrived is parsed and
 * compared. That part also proves that the caller's customer object is left as it was.
 */
import { describe, expect, it } from 'vitest'
import * as special from '@/api/special-api'
import type { AccCustomer, PrepArea, SpecialOrderQuery } from '@/api/types'
import { apiTable, outcome, useLoopback, type ApiRow } from '../support/api-table'

/**
 * Used for the expected table paths and, behind /kiv-oss/, for the address checked in the loopback
 * test.
 */
const S = 'activiti/api/special/order/'
/**
 * Its null ids and times must be posted too, because the same object is the expected body.
 */
const query: SpecialOrderQuery = {
  id: null,
  estateName: null,
  orderCategory: 0,
  title: '筛选',
  orderStatus: 2,
  dispatchToUserId: 7,
  params: { startTime: null, endTime: null, startDate: null, endDate: null },
}

const rows: ApiRow[] = [
  {
    name: 'getSpecialOrderList posts the whole query',
    // The query object holds no sort direction; id and desc are supplied by the operation, unlike
    // in the leader lists, which take it from their filter.
    call: (ok, f) => special.getSpecialOrderList(query, 1, 50, ok, f),
    method: 'POST',
    path: `${S}list?pageNum=1&pageSize=50&reasonable=false&orderByColumn=id&isAsc=desc`,
    body: query,
    auth: true,
  },
  {
    name: 'getSpecialOrderDetail',
    call: (ok, f) => special.getSpecialOrderDetail(6, ok, f),
    method: 'GET',
    path: `${S}6`,
    auth: true,
  },
  {
    name: 'grabOrder',
    call: (ok, f) => special.grabOrder(6, ok, f),
    method: 'POST',
    path: `${S}grabOrder/6`,
    body: {},
    auth: true,
  },
  {
    name: 'giveupOrder with a null remark',
    // With a null remark the reason stands alone, without a trailing line break. The body keys are
    // repairImgs and repairRemark, not the sourceImgs and remark of order-api.
    call: (ok, f) => special.giveupOrder(6, 'R', 'a,b', null, ok, f),
    method: 'POST',
    path: `${S}giveUpOrder/6`,
    body: { repairImgs: 'a,b', repairRemark: 'R' },
    auth: true,
  },
  {
    name: 'giveupOrder with a remark',
    // Reason first, then a line break, then the remark: R and X become R\nX in one field.
    call: (ok, f) => special.giveupOrder(6, 'R', 'a', 'X', ok, f),
    method: 'POST',
    path: `${S}giveUpOrder/6`,
    body: { repairImgs: 'a', repairRemark: 'R\nX' },
    auth: true,
  },
  ...(
    [
      ['completeOpenOrder', 'completeRequestOpenOrder'],
      ['completeStopOrder', 'completeRequestStopOrder'],
      ['completeForcedStopOrder', 'completeForcedStop'],
    ] as const
  ).map(([op, path]): ApiRow => ({
    name: op,
    // The list is declared as const, so op has the type of three concrete export names and the
    // call is checked without a cast. Paths are listed beside the names because they don't follow
    // from them: completeForcedStopOrder goes to completeForcedStop.
    call: (ok, f) => special[op](6, 'a', '完成', ok, f),
    method: 'POST',
    path: `${S}${path}/6`,
    body: { repairImgs: 'a', repairRemark: '完成' },
    auth: true,
  })),
  {
    name: 'completeTemperatureMeasurement',
    // The temperature stays a string, and the null remark is posted as null since there is no
    // reason text to merge it with.
    call: (ok, f) => special.completeTemperatureMeasurement(6, 'a', '18.5', null, ok, f),
    method: 'POST',
    path: `${S}completeTemperatureMeasurement/6`,
    body: { repairImgs: 'a', temperature: '18.5', repairRemark: null },
    auth: true,
  },
  {
    name: 'getCustomerInfo encodes the identity number',
    // The number travels in the query of a POST whose body is empty. Digits and the letter X are
    // unchanged by percent-encoding, so it reads the same in the path.
    call: (ok) => special.getCustomerInfo('11010519491231002X', ok),
    method: 'POST',
    path: `${S}queryCustomerInfo?idCard=11010519491231002X`,
    body: {},
    auth: true,
  },
  {
    name: 'getCustomerFileList',
    // The customer id goes into the body, whereas the building and unit lists take their parent id
    // in the path.
    call: (ok) => special.getCustomerFileList(21, ok),
    method: 'POST',
    path: `${S}feign/groupByTypeLastFileList`,
    body: { customerId: 21 },
    auth: true,
  },
  {
    name: 'getCustomerCategoryList',
    call: (ok) => special.getCustomerCategoryList(ok),
    method: 'GET',
    path: 'system/api/dict/data/type/customer_category',
    auth: true,
  },
  {
    name: 'getCustomerFileNameList',
    call: (ok) => special.getCustomerFileNameList(ok),
    method: 'GET',
    path: 'system/api/dict/data/type/upload_file_name',
    auth: true,
  },
  {
    name: 'getAreaUnitPriceTypeList',
    call: (ok) => special.getAreaUnitPriceTypeList(ok),
    method: 'GET',
    path: 'system/api/dict/data/type/area_unit_price_type',
    auth: true,
  },
  {
    name: 'getEstateList',
    // Expects the same address and body shape as getEstateList in order-api.
    call: (ok) => special.getEstateList('东', ok),
    method: 'POST',
    path: `${S}estate/list`,
    body: { estateName: '东' },
    auth: true,
  },
  {
    name: 'getBuildingList',
    call: (ok) => special.getBuildingList(31, ok),
    method: 'POST',
    path: `${S}building/list/31`,
    body: {},
    auth: true,
  },
  {
    name: 'getUnitList',
    call: (ok) => special.getUnitList(41, ok),
    method: 'POST',
    path: `${S}unit/list/41`,
    body: {},
    auth: true,
  },
]

describe('special-api operations', () => apiTable(rows))

describe('network-access verification', () => {
  const server = useLoopback()
  // The stored pictures have an id and a web address; the added one has a null id and a data
  // address. The expected results depend on the code telling these two kinds apart.
  const stored = { id: 1, customerId: 21, file: 'http://f/1.jpg', type: '1' }
  const stored2 = { id: 2, customerId: 21, file: 'http://f/2.jpg', type: '2' }
  const added = { id: null, customerId: 21, file: 'data:image/jpeg;base64,AAA', type: '3' }
  // Its docs already have the addFileList form, so the area is expected in the request as it is.
  const area: PrepArea = {
    houseIdCard: 'H1',
    areaBuild: '88',
    docs: { addFileList: [{ file: 'BBB', type: 4 }] },
  }

  it.each([
    [
      'a known customer sends only the pictures added in the app',
      {
        id: 21,
        idCard: 'X1',
        customerName: '王',
        otherPhone: null,
        docs: [stored, added, stored2],
        delFileList: [{ ...stored, id: 9 }],
      },
      [added],
      [{ ...stored, id: 9 }],
    ],
    [
      'a new customer has no id and sends every picture',
      { idCard: 'X2', customerName: '李', docs: [added, { ...added, type: '5' }], delFileList: [] },
      [added, { ...added, type: '5' }],
      [],
    ],
  ] as [string, AccCustomer, unknown[], unknown[]][])(
    '%s',
    async (_n, customer, addFileList, delFileList) => {
      // A text snapshot, because holding a reference to the object would not reveal a change made
      // inside it.
      const before = JSON.stringify(customer)
      expect(
        await outcome((ok, f) => special.completePrepCheckOrder(6, 'BZ-1', customer, [area], ok, f)),
      ).toBe('ok')
      // The customer's docs list becomes an object in the request; this fails if that is done on
      // the caller's object instead of a copy.
      expect(JSON.stringify(customer)).toBe(before)
      const [arrived] = server.get().arrived
      expect(arrived.url).toBe(`/kiv-oss/${S}completePrepCheckOrder/6`)
      // Takes docs out because the request carries another shape under that name; the remaining
      // fields are expected unchanged, delFileList among them.
      const { docs, ...rest } = customer
      // Marks the variable as used; it exists only to keep docs out of rest.
      void docs
      // For the known customer, docs of stored, added, stored2 shrink to an addFileList with just
      // added, while the picture with id 9 appears in delFileList both beside docs and inside it.
      // The new customer sends both pictures and gets no id key, not even a null one.
      expect(JSON.parse(arrived.body)).toEqual({
        businessObj: {
          accessContractNumber: 'BZ-1',
          accessContractType: 0,
          accCustomer: { ...rest, docs: { addFileList, delFileList } },
          prepAccUserList: [area],
        },
      })
      // Fields holding null travel as null.
      if ('otherPhone' in customer) expect(arrived.body).toContain('"otherPhone":null')
    },
  )
})
