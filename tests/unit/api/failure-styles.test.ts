// Every operation's failure style, in one table: a refused reply with and without the
// caller's failure callback, against the loopback back office.
import { describe, expect, it } from 'vitest'
import * as leaderApi from '@/api/leader-api'
import * as orderApi from '@/api/order-api'
import * as specialApi from '@/api/special-api'
import * as sysApi from '@/api/sys-api'
import * as userApi from '@/api/user-api'
import type { ApiError } from '@/api/types'
import { EventBus } from '@/platform/event-bus'
import { useLoopback } from '../support/api-table'
import { recordEvents, settle } from '../support/session'

/**
 * The trailing `string` lets any text through the compiler, including the "(none given)" variants,
 * so a new style has to suit the three predicates below.
 */
type Style = 'toast, then fail' | 'toast, then fail if given' | 'fail' | 'fail if given' | 'layer' | string
/**
 * Loose on purpose: operations with different signatures are called through one type, so the
 * compiler does not check the arguments.
 */
type Operation = (...args: unknown[]) => void

/**
 * The keys must equal the first column of the table, as an operation is looked up by module and
 * name at run time.
 */
const modules: Record<string, Record<string, unknown>> = {
  'leader-api': leaderApi,
  'order-api': orderApi,
  'special-api': specialApi,
  'sys-api': sysApi,
  'user-api': userApi,
}

// module, operation, arguments before the callbacks, failure style
const table: [string, string, number, Style][] = [
  ['sys-api', 'getOpenDictDataList', 1, 'fail'],
  ['sys-api', 'getOpenDictDataByLabel', 2, 'fail if given'],
  ['sys-api', 'getAppConfig', 0, 'fail'],
  ['sys-api', 'getOpenUserAgreement', 0, 'fail if given (none given)'],
  ['sys-api', 'getOpenPrivacyPolicy', 0, 'fail if given (none given)'],
  ['sys-api', 'getImageCode', 0, 'layer'],
  ['sys-api', 'sendLoginCode', 2, 'layer'],
  ['sys-api', 'sendForgetCode', 2, 'layer'],
  ['sys-api', 'forgetPassword', 3, 'layer'],
  ['sys-api', 'register', 3, 'layer'],
  ['sys-api', 'passwordLogin', 4, 'toast, then fail if given'],
  ['sys-api', 'verifyCodeLogin', 2, 'toast, then fail if given'],
  ['sys-api', 'getAppVersions', 0, 'toast, then fail if given'],
  ['order-api', 'getAddOrderList', 8, 'toast, then fail'],
  ['order-api', 'getQueueOrderList', 8, 'toast, then fail'],
  ['order-api', 'getToDoOrderList', 8, 'toast, then fail'],
  ['order-api', 'getCompletedOrderList', 12, 'toast, then fail'],
  ['order-api', 'getOrderDetail', 1, 'toast, then fail'],
  ['order-api', 'getOrderProcess', 1, 'toast, then fail'],
  ['order-api', 'getNewestMeterData', 1, 'fail'],
  ['order-api', 'addOrderQueue', 1, 'toast, then fail'],
  ['order-api', 'cancelOrderQueue', 1, 'toast, then fail'],
  ['order-api', 'addOrderSign', 3, 'toast, then fail'],
  ['order-api', 'updateOrderForDone', 4, 'toast, then fail'],
  ['order-api', 'supplementOrder', 3, 'toast, then fail'],
  ['order-api', 'giveupOrderApply', 4, 'toast, then fail'],
  ['order-api', 'cancelGiveupOrderApply', 1, 'toast, then fail'],
  ['order-api', 'transferOrder', 1, 'layer'],
  ['order-api', 'getOtherWorkerList', 4, 'toast, then fail'],
  ['order-api', 'queryAllFaultTypes', 0, 'layer'],
  ['order-api', 'getEstateList', 1, 'layer'],
  ['special-api', 'getEstateList', 1, 'layer'],
  ['order-api', 'getGiveUpReason', 0, 'toast, then fail if given (none given)'],
  ['leader-api', 'getWorkerList', 4, 'toast, then fail if given'],
  ['leader-api', 'numbersOfOrderStatus', 0, 'layer'],
  ['leader-api', 'workerGroupDynamics', 2, 'toast, then fail if given'],
  ['leader-api', 'getGrabOrderList', 3, 'toast, then fail if given'],
  ['leader-api', 'getComplaintOrderList', 3, 'toast, then fail if given'],
  ['leader-api', 'ordersInTheGroup', 3, 'toast, then fail if given'],
  ['leader-api', 'overtimeGrabOrderList', 3, 'toast, then fail if given'],
  ['leader-api', 'overtimeClickInOrderList', 3, 'toast, then fail if given'],
  ['leader-api', 'overtimeFinishOrderList', 3, 'toast, then fail if given'],
  ['leader-api', 'giveUpApprove', 3, 'toast, then fail if given'],
  ['leader-api', 'centerApprove', 4, 'toast, then fail if given'],
  ['leader-api', 'getReviewMaxDiscount', 0, 'toast, then fail if given (none given)'],
  ['leader-api', 'getNoticeList', 3, 'toast, then fail if given'],
  ['leader-api', 'addNotice', 3, 'toast, then fail if given'],
  ['leader-api', 'deleteNotice', 1, 'layer'],
  ['leader-api', 'addWorkers', 1, 'toast, then fail if given'],
  ['leader-api', 'deleteWokers', 1, 'toast, then fail if given'],
  ['leader-api', 'userMap', 1, 'toast, then fail if given'],
  ['user-api', 'getDictDataList', 1, 'toast, then fail if given'],
  ['user-api', 'getDictDataByLabel', 2, 'layer'],
  ['user-api', 'getCustomerTel', 0, 'layer'],
  ['user-api', 'getUserAgreement', 0, 'layer'],
  ['user-api', 'getPrivacyPolicy', 0, 'layer'],
  ['user-api', 'getAboutUs', 0, 'layer'],
  ['user-api', 'getUserInfo', 0, 'toast, then fail if given'],
  ['user-api', 'workerGroupInfo', 0, 'layer'],
  ['user-api', 'getUserProp', 0, 'toast, then fail if given'],
  ['user-api', 'getUserGroup', 0, 'toast, then fail if given'],
  ['user-api', 'getGroupList', 0, 'layer'],
  ['user-api', 'updateWorkStatus', 1, 'layer'],
  ['user-api', 'getSysNoticeList', 0, 'toast, then fail if given'],
  ['user-api', 'updatePassword', 2, 'toast, then fail if given'],
  ['user-api', 'userApprove', 1, 'layer'],
  ['user-api', 'getNewsList', 2, 'toast, then fail if given'],
  ['user-api', 'readMessage', 1, 'toast, then fail if given'],
  ['user-api', 'deleltMessage', 1, 'toast, then fail if given'],
  ['user-api', 'feedback', 3, 'toast, then fail if given'],
  ['user-api', 'cancelAcount', 0, 'toast, then fail if given'],
  ['user-api', 'getIncomeCompleteOrder', 5, 'toast, then fail if given'],
  ['user-api', 'getCardList', 0, 'toast, then fail if given'],
  ['user-api', 'editBankCardDefault', 2, 'layer'],
  ['user-api', 'addBankCard', 1, 'toast, then fail if given'],
  ['user-api', 'deleteBankCard', 1, 'layer'],
  ['user-api', 'addUserTrack', 1, 'fail if given'],
  ['special-api', 'getSpecialOrderList', 3, 'toast, then fail'],
  ['special-api', 'getSpecialOrderDetail', 1, 'toast, then fail'],
  ['special-api', 'grabOrder', 1, 'toast, then fail'],
  ['special-api', 'giveupOrder', 4, 'toast, then fail'],
  ['special-api', 'completeOpenOrder', 3, 'toast, then fail'],
  ['special-api', 'completeStopOrder', 3, 'toast, then fail'],
  ['special-api', 'completeForcedStopOrder', 3, 'toast, then fail'],
  ['special-api', 'completeTemperatureMeasurement', 4, 'toast, then fail'],
  ['special-api', 'completePrepCheckOrder', 4, 'toast, then fail'],
  ['special-api', 'getCustomerInfo', 1, 'layer'],
  ['special-api', 'getCustomerFileList', 1, 'layer'],
  ['special-api', 'getCustomerCategoryList', 0, 'layer'],
  ['special-api', 'getCustomerFileNameList', 0, 'toast, then fail if given (none given)'],
  ['special-api', 'getAreaUnitPriceTypeList', 0, 'toast, then fail if given (none given)'],
  ['special-api', 'getBuildingList', 1, 'layer'],
  ['special-api', 'getUnitList', 1, 'layer'],
  ['user-api', 'addDevice', 1, 'fail if given'],
  ['user-api', 'delDevice', 0, 'fail if given'],
]

// Arguments that are records or lists; texts for the rest.
const SHAPED: Record<string, unknown[]> = {
  transferOrder: [{}],
  userApprove: [{}],
  addBankCard: [{}],
  addUserTrack: [[]],
  completePrepCheckOrder: ['1', '1', {}, []],
}
/**
 * A shaped entry wins over the count: `addUserTrack` gets one empty list, while `addOrderSign`
 * with 3 gets '1', '1', '1'. The lookup uses the name alone, so an entry for `getEstateList` would
 * serve both modules that have it.
 */
const args = (name: string, n: number): unknown[] => SHAPED[name] ?? Array.from({ length: n }, () => '1')

/**
 * The same text is expected in toasts and in failure callbacks, which shows that the server's
 * message arrives unchanged.
 */
const REFUSAL = '不允许'

describe('failure styles of every operation', () => {
  const server = useLoopback()

  // Runs one operation against a refusing server and returns what the user and the caller got to
  // see. It asserts by itself that one request arrived and that success was not reported, so the
  // two tables check nothing but the failure style.
  async function refuse(name: string, mod: string, n: number, withFail: boolean) {
    server.get().answer = () => ({ body: { code: 500, msg: REFUSAL } })
    // Recording must be on before the operation starts, because the toasts returned at the end
    // come from it.
    const events = recordEvents()
    const fails: ApiError[] = []
    const oks: unknown[] = []
    const op = modules[mod][name] as Operation
    // Without a failure callback the argument is left out altogether, as a caller would do it.
    const callbacks = withFail
      ? [(r: unknown) => oks.push(r), (e: ApiError) => fails.push(e)]
      : [(r: unknown) => oks.push(r)]
    // The layer hides the loading on the reply before any callback or toast of its own.
    const replied = new Promise<void>((resolve) =>
      EventBus.on('hideLoading', () => void setTimeout(resolve, 10)),
    )
    // Started after the listener above is registered, so the hide cannot be missed. The callbacks
    // follow directly after the plain arguments: with a count one too low in the table, the
    // success callback would land in a parameter's place.
    op(...args(name, n), ...callbacks)
    // The listener resolves 10 ms after the hide, leaving time for the callback and toast that
    // follow it. If no hide comes, the 2000 ms limit lets the case go on to the checks below
    // instead of hanging.
    await Promise.race([replied, settle(2000)])
    // Exactly one: zero means that the operation never called the server, and two would mean a
    // retry or a follow-up request.
    expect(server.get().arrived.length, 'the request went out').toBe(1)
    expect(oks).toEqual([])
    return { toasts: events.toasts, fails }
  }

  // Compares whole texts, so "toast, then fail if given" does not count: the two styles named here
  // are the ones whose operations need a failure callback and are left out of the run without one.
  const mustPass = (s: Style) => s === 'toast, then fail' || s === 'fail'
  // The prefix covers all three toast variants, and "layer" is added because there the request
  // layer itself shows the message when it has no failure callback.
  const toasts = (s: Style) => s.startsWith('toast') || s === 'layer'
  // False for operations that offer the caller no failure callback, whether they are marked
  // "layer" or "(none given)".
  const takesFail = (s: Style) => s !== 'layer' && !s.includes('none given')

  // The title takes the columns in order, for example "order-api addOrderSign (3): with a
  // callback, toast, then fail".
  it.each(table.filter(([, , , s]) => takesFail(s)))(
    '%s %s (%i): with a callback, %s',
    async (mod, name, n, style) => {
      const { toasts: shown, fails } = await refuse(name, mod, n, true)
      // The list is compared whole, so a message shown twice fails just as a missing one does.
      expect(shown).toEqual(toasts(style) ? [REFUSAL] : [])
      // Code and message must both come from the reply body, and the callback must run once.
      expect(fails).toEqual([{ code: 500, msg: REFUSAL }])
    },
  )

  // Overlaps with the table above: an "if given" style runs in both, "toast, then fail" and "fail"
  // only there, "layer" and "(none given)" only here. Each row is therefore run at least once.
  it.each(table.filter(([, , , s]) => !mustPass(s)))(
    '%s %s (%i): without a callback, %s',
    async (mod, name, n, style) => {
      const { toasts: shown } = await refuse(name, mod, n, false)
      // For "fail if given" the empty list is the point: with no callback such a refusal passes
      // without a word to the user.
      expect(shown).toEqual(toasts(style) ? [REFUSAL] : [])
    },
  )
})
