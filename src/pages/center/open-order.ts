// The centre's pages hand an order (and a worker) on as JSON in the query.
import type { RepairOrder, WorkerPosition } from '@/api/types'
import { openWithRecord } from '@/composables/pageRecord'

export interface OrderQuery {
  type?: string | null
  worker?: WorkerPosition | null
  delta?: number | null
}

export function openOrder(route: 'detail' | 'transfer', order: RepairOrder, q: OrderQuery = {}): void {
  openWithRecord(`/pages/center/${route}`, order, 'order', {
    type: q.type,
    worker: q.worker != null ? JSON.stringify(q.worker) : null,
    delta: q.delta != null ? JSON.stringify(q.delta) : null,
  })
}
