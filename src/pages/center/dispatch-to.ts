// Dispatch of an order to one worker after the leader's confirmation.
import type { RepairOrder } from '@/api/types'
import { transferOrder } from '@/api/order-api'
import { ui } from '@/platform/ui'
import type { Submit } from '@/composables/useSubmit'
import { transferBody, type TransferWorker } from '@/utils/order-transfer'

/** Asks "确定转派工单给工人【…】吗？", then sends the order with the worker; `done` on success. */
export async function dispatchTo(
  submit: Submit,
  order: RepairOrder,
  worker: TransferWorker & { nickName?: string | null },
  remark: string | null,
  done: () => void,
): Promise<void> {
  if (!submit.accepts()) return
  ui.get().hideKeyboard()
  const answer = await ui.get().showModal({
    title: '提示',
    content: `确定转派工单给工人【${worker.nickName ?? ''}】吗？`,
    confirmText: '转派',
  })
  if (!answer.confirm || !submit.accepts()) return
  // The operation has no failure callback: the busy state ends with its reply.
  submit.send('转派中...', () => transferOrder(transferBody(order, worker, remark), done))
}
