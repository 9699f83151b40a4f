// A record handed to the next page and read back there. The page stack keeps an open
// page's query in memory, so the JSON text arrives whole whatever it holds.
import { pageStack, type PageQuery } from '@/platform/page-stack'

/** The query key a record travels under unless the page names another. */
export const RECORD_KEY = 'data'

/** Opens `route` on top with `record` as JSON under `key` (and any further query entries). */
export function openWithRecord(
  route: string,
  record: unknown,
  key: string = RECORD_KEY,
  extra: Record<string, string | number | boolean | null | undefined> = {},
): void {
  pageStack.get().navigateTo(route, { ...extra, [key]: JSON.stringify(record) })
}

/** The record under `key` of a page's query; null when it is missing or not a JSON record. */
export function readRecord<T extends object>(
  query: PageQuery | null | undefined,
  key: string = RECORD_KEY,
): T | null {
  const text = query?.[key]
  if (typeof text !== 'string' || text === '') return null
  try {
    const value: unknown = JSON.parse(text)
    return value !== null && typeof value === 'object' ? (value as T) : null
  } catch {
    return null
  }
}
