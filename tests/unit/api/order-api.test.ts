/*
 * Checks the order-api operations against the exact request they are expected to send, one table
 * row per call. The rows mainly pin how arguments are spread over path, query and body, in which
 * order query keys appear, and what becomes of a missing value: some operations drop it, some send
 * null in the body, and one writes the word null into the query. The table is passed to apiTable
 * at the end.
 */
import { describe } from 'vitest'
import * as order from '@/api/order-api'
import type { RepairOrder, WorkerQuery } from '@/api/types'
import { apiTable, type ApiRow } from '../support/api-table'

const O = 'activiti/api/repair/order/'
/**
 * Covers page 1 with 15 entries. Rows that ask for another page or size write their paging keys
 * out, so changing this text doesn't affect them.
 */
const paging = 'pageNum=1&pageSize=15&reasonable=false'

/**
 * Carries a nested unreadField next to the ordinary order fields. Since the row expects this very
 * object back as the body, an operation that picked out known fields would fail on it.
 */
const transfer: RepairOrder = {
  id: 5,
  orderStatus: 5,
  bugDetail: '不热 换阀门',
  unreadField: { deep: [1, null] },
  dispatchType: 1,
  dispatchToUserId: 9,
  dispatchToUserName: '13900000000',
  dispatchToUserPhone: '13900000000',
}
/**
 * Holds userGroupId 3, which getOtherWorkerList is expected to leave in the body without copying
 * it into the query.
 */
const workers: WorkerQuery = {
  userId: 7,
  userGroupId: 3,
  nickName: null,
  userName: '139',
  tbUserProp: { approveStatus: 4, loginStatus: 1, forbidStatus: 0 },
}

const rows: ApiRow[] = [
  {
    name: 'getAddOrderList before the first fix sends lng/lat 0 and leaves empty filters out',
    // Zero is a real value here: lng=0, lat=0 and orderType=0 stay in the query, while the unset
    // repairId and estateName leave no key. A filter that dropped falsy values would lose the
    // coordinates.
    call: (ok, f) => order.getAddOrderList(0, 0, '0', 0, null, '', 1, 50, ok, f),
    method: 'POST',
    path: `${O}getAddOrderList?lng=0&lat=0&typeIds=0&orderType=0&pageNum=1&pageSize=50&reasonable=false`,
    body: {},
    auth: true,
  },
  {
    name: 'getQueueOrderList with every filter',
    // Values are percent-encoded as UTF-8: the comma in 1,2 becomes %2C and 东区 becomes
    // %E4%B8%9C%E5%8C%BA. The optional filters stand between orderType and the paging keys.
    call: (ok, f) => order.getQueueOrderList(116.4, 39.9, '1,2', 2, 88, '东区', 2, 15, ok, f),
    method: 'POST',
    path: `${O}getQueueOrderList?lng=116.4&lat=39.9&typeIds=1%2C2&orderType=2&repairId=88&estateName=%E4%B8%9C%E5%8C%BA&pageNum=2&pageSize=15&reasonable=false`,
    body: {},
    auth: true,
  },
  {
    name: 'getToDoOrderList',
    call: (ok, f) => order.getToDoOrderList(1, 2, '0', 1, null, null, 1, 15, ok, f),
    method: 'POST',
    path: `${O}getToDoOrderList?lng=1&lat=2&typeIds=0&orderType=1&${paging}`,
    body: {},
    auth: true,
  },
  {
    name: 'getCompletedOrderList puts its keys before the paging keys',
    // The seventh argument becomes orderStatus and the null after it, giveupStatus, is dropped.
    // Spaces in the times are expected as %20, not as a plus sign, and colons as %3A.
    call: (ok, f) =>
      order.getCompletedOrderList(
        1,
        2,
        '0',
        0,
        null,
        null,
        '6,8,10',
        null,
        '2026-01-01 00:00:00',
        '2026-01-31 23:59:59',
        1,
        15,
        ok,
        f,
      ),
    method: 'POST',
    path: `${O}completedOrderList?lng=1&lat=2&typeIds=0&orderType=0&orderStatus=6%2C8%2C10&startTime=2026-01-01%2000%3A00%3A00&endTime=2026-01-31%2023%3A59%3A59&${paging}`,
    body: {},
    auth: true,
  },
  {
    name: 'getCompletedOrderList for given-up orders',
    // The mirror case: orderStatus and both times are null and vanish, and the eighth argument
    // alone adds giveupStatus=2.
    call: (ok, f) => order.getCompletedOrderList(1, 2, '0', 0, null, null, null, 2, null, null, 1, 15, ok, f),
    method: 'POST',
    path: `${O}completedOrderList?lng=1&lat=2&typeIds=0&orderType=0&giveupStatus=2&${paging}`,
    body: {},
    auth: true,
  },
  {
    name: 'getOrderDetail',
    call: (ok, f) => order.getOrderDetail(5, ok, f),
    method: 'GET',
    path: `${O}fullDetail/5`,
    auth: true,
  },
  {
    name: 'getOrderProcess',
    // The id travels as a query key here, whereas getOrderDetail puts it into the path.
    call: (ok, f) => order.getOrderProcess(5, ok, f),
    method: 'GET',
    path: `${O}findHisProcessInstance?id=5`,
    auth: true,
  },
  {
    name: 'getNewestMeterData without a card number sends "null"',
    // Unlike the list filters, a null card number isn't dropped: it is turned into text and sent
    // as cardNumber=null.
    call: (ok, f) => order.getNewestMeterData(null, ok, f),
    method: 'GET',
    path: 'activiti/api/meter/queryNewestMeterData?cardNumber=null',
    auth: true,
  },
  {
    name: 'addOrderQueue',
    call: (ok, f) => order.addOrderQueue(5, ok, f),
    method: 'POST',
    path: `${O}addOrderQueue?repairId=5`,
    body: {},
    auth: true,
  },
  {
    name: 'cancelOrderQueue',
    call: (ok, f) => order.cancelOrderQueue(5, ok, f),
    method: 'POST',
    path: `${O}cancelOrderQueue?repairId=5`,
    body: {},
    auth: true,
  },
  {
    name: 'addOrderSign',
    // Several pictures travel as one comma-separated string, not as an array. The order id stays
    // in the query and is not repeated in the body.
    call: (ok, f) => order.addOrderSign(5, 'http://a/1.jpg,http://a/2.jpg', '已到', ok, f),
    method: 'POST',
    path: `${O}addOrderSign?repairId=5`,
    body: { sourceImgs: 'http://a/1.jpg,http://a/2.jpg', remark: '已到' },
    auth: true,
  },
  {
    name: 'updateOrderForDone sends a null reason as null',
    // The null reason must remain as a key with the value null; leaving the key out would be a
    // different body.
    call: (ok, f) => order.updateOrderForDone(5, 'a', null, 'r', ok, f),
    method: 'POST',
    path: `${O}updateOrderForDone?repairId=5`,
    body: { sourceImgs: 'a', notHotReason: null, remark: 'r' },
    auth: true,
  },
  {
    name: 'supplementOrder',
    // A null remark is kept as null here, while giveupOrderApply folds it away.
    call: (ok, f) => order.supplementOrder(5, 'a', null, ok, f),
    method: 'POST',
    path: `${O}supplementaryInfo?repairId=5`,
    body: { sourceImgs: 'a', remark: null },
    auth: true,
  },
  ...(
    [
      ['null', null, 'R'],
      ['empty', '', 'R\n'],
      ['given', 'X', 'R\nX'],
    ] as const
  ).map(([label, remark, sent]): ApiRow => ({
    name: `giveupOrderApply with a ${label} remark`,
    // Reason and remark share one field, joined by a line break. The test is for null, not for
    // emptiness: null gives R alone, an empty remark still adds the break and gives R\n, and X
    // gives R\nX.
    call: (ok, f) => order.giveupOrderApply(5, 'R', 'a', remark, ok, f),
    method: 'POST',
    path: `${O}giveupOrderApply?repairId=5`,
    body: { sourceImgs: 'a', remark: sent },
    auth: true,
  })),
  {
    name: 'cancelGiveupOrderApply',
    call: (ok, f) => order.cancelGiveupOrderApply(5, ok, f),
    method: 'POST',
    path: `${O}cancelGiveupOrderApply?repairId=5`,
    body: {},
    auth: true,
  },
  {
    name: 'transferOrder posts the whole order unchanged',
    // Takes no fail callback, and no id in the path or query; the server is told which order is
    // meant by the posted object.
    call: (ok) => order.transferOrder(transfer, ok),
    method: 'POST',
    path: `${O}transferOrder`,
    body: transfer,
    auth: true,
  },
  {
    name: 'getOtherWorkerList',
    // The first argument shows up as groupIsNull=false. No userGroupId follows it, which sets this
    // apart from getWorkerList in leader-api.
    call: (ok, f) => order.getOtherWorkerList(false, workers, 1, 30, ok, f),
    method: 'POST',
    path: `${O}otherWorkerList?pageNum=1&pageSize=30&reasonable=false&groupIsNull=false`,
    body: workers,
    auth: true,
  },
  {
    name: 'getOrderCountV2',
    call: (ok, f) => order.getOrderCountV2(0, 0, ok, f),
    method: 'POST',
    path: `${O}getOrderCount/v2?lng=0&lat=0`,
    body: {},
    auth: true,
  },
  {
    name: 'queryAllFaultTypes',
    call: (ok) => order.queryAllFaultTypes(ok),
    method: 'GET',
    path: `${O}queryAllFaultTypes`,
    auth: true,
  },
  {
    name: 'getEstateList sends a null name as is',
    // The null name is posted as a key with null, in contrast to the estateName filter of the
    // order lists, which disappears from the query.
    call: (ok) => order.getEstateList(null, ok),
    method: 'POST',
    path: 'activiti/api/special/order/estate/list',
    body: { estateName: null },
    auth: true,
  },
  {
    name: 'getGiveUpReason',
    call: (ok) => order.getGiveUpReason(ok),
    method: 'GET',
    path: 'system/api/dict/data/type/app_giveup_reason',
    auth: true,
  },
]

describe('order-api operations', () => apiTable(rows))
