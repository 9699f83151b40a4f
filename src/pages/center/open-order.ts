// The centre's pages hand an order (and a worker) on as JSON in the query.
import type { RepairOrder, WorkerPosition } from '@/api/types'
import { pageStack } from '@/platform/page-stack'

export interface OrderQuery {
  type?: string | null
  worker?: WorkerPosition | null
  delta?: number | null
}

export function openOrder(route: 'detail' | 'transfer', order: RepairOrder, q: OrderQuery = {}): void {
  const query: Record<string, string> = { order: JSON.stringify(order) }
  if (q.type != null) query.type = q.type
  if (q.worker != null) query.worker = JSON.stringify(q.worker)
  if (q.delta != null) query.delta = JSON.stringify(q.delta)
  pageStack.get().navigateTo(`/pages/center/${route}`, query)
}

/** A JSON record of the query; null when missing or unreadable. */
export function readQueryRecord<T extends object>(query: Record<string, string>, key: string): T | null {
  const text = query[key]
  if (!text) return null
  try {
    const value: unknown = JSON.parse(text)
    return value !== null && typeof value === 'object' ? (value as T) : null
  } catch {
    return null
  }
}
