// Documents of the verification's customer and heated areas: adding, removing, labels.
import type { AccCustomer, CustomerFile, DictEntry, PrepArea } from '@/api/types'

/** Documents a customer, or one heated area, may hold (stored ones counted). */
export const MAX_DOCS = 5
export const TOO_MANY_DOCS = '最多添加5张图纸资料'
/** The document type of an area's pictures ("房产证"). */
export const AREA_DOC_TYPE = 4

/** The label of the entry whose value is `value`; empty when none matches. */
export function dictLabelOf(list: readonly DictEntry[], value: unknown): string {
  if (value === null || value === undefined) return ''
  return list.find((e) => e.dictValue === value)?.dictLabel ?? ''
}

/** A record found by the lookup, as the block holds it: with its removal list. */
export function foundCustomer(record: AccCustomer): AccCustomer {
  return { ...record, docs: record.docs ?? [], delFileList: record.delFileList ?? [] }
}

/** Appends a new document; the error text when the customer already holds five. */
export function addCustomerDoc(customer: AccCustomer): string | null {
  customer.docs ??= []
  if (customer.docs.length >= MAX_DOCS) return TOO_MANY_DOCS
  customer.docs.push({ id: null, customerId: customer.id ?? null, file: null, type: null })
  return null
}

/** A stored document goes to the removal list; one added here simply leaves. */
export function removeCustomerDoc(customer: AccCustomer, position: number): void {
  const [doc] = customer.docs.splice(position, 1) as (CustomerFile | undefined)[]
  if (!doc) return
  if (doc.id !== null && doc.id !== undefined) (customer.delFileList ??= []).push(doc)
}

/** Stored documents are read-only: they can be previewed and removed, not edited. */
export function isStoredDoc(doc: CustomerFile): boolean {
  return doc.id !== null && doc.id !== undefined
}

export function addAreaDoc(area: PrepArea): string | null {
  area.docs ??= { addFileList: [] }
  if (area.docs.addFileList.length >= MAX_DOCS) return TOO_MANY_DOCS
  area.docs.addFileList.push({ file: null, type: AREA_DOC_TYPE })
  return null
}

export function removeAreaDoc(area: PrepArea, position: number): void {
  area.docs?.addFileList.splice(position, 1)
}

/** A picked picture as document content: a data address without line breaks. */
export function docFileText(dataUrl: string): string {
  return dataUrl.replace(/[\r\n]/g, '')
}
