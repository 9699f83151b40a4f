/*
 * Pins the rules for the customer and area records that are filled in before an order is verified:
 * their starting values, the order in which missing input is reported, and the edits to their
 * document lists. Both factories build complete records, so a test breaks one or two fields and
 * checks which fault comes back. The document helpers change the record passed to them in place;
 * the add helpers answer null on success or a message once the list is full. Nothing is mounted or
 * mocked, so each case is a plain call and a comparison.
 */
import { describe, expect, it } from 'vitest'
import type { AccCustomer, PrepArea } from '@/api/types'
import { emptyArea, findPrepFault, startCustomer } from '@/pages/special/prep-check'
import {
  addAreaDoc,
  addCustomerDoc,
  dictLabelOf,
  docFileText,
  foundCustomer,
  removeAreaDoc,
  removeCustomerDoc,
} from '@/pages/special/prep-docs'

/**
 * Built anew on each call because the tests mutate the record. It passes the fault check as it
 * stands and already holds one stored document (id 1), which the position and limit cases below
 * count on.
 */
const customer = (): AccCustomer => ({
  idCard: 'X',
  customerName: '张三',
  phone: '138',
  customerCategory: '1',
  customerCategoryLabel: '居民',
  docs: [{ id: 1, customerId: 9, file: 'http://f/1.jpg', type: '1' }],
  delFileList: [],
})

/**
 * Starts from emptyArea so that a key added there reaches this fixture too. The area document's
 * type is the number 4, while customer documents carry string types such as '1'.
 */
const area = (): PrepArea => ({
  ...emptyArea(),
  houseIdCard: 'H1',
  areaBuild: '90',
  areaUnitPrice: '25',
  areaUnitPriceType: '1',
  address: '东苑,1号楼,1单元,3,301',
  docs: { addFileList: [{ file: 'data:image/jpeg;base64,AA', type: 4 }] },
})

describe('records the page starts with', () => {
  it('starts the customer from the order with empty document lists', () => {
    expect(startCustomer({ id: 1, idCard: 'X', customerName: '李', customerPhone: '138|139' })).toEqual({
      idCard: 'X',
      customerName: '李',
      phone: '138|139',
      docs: [],
      delFileList: [],
    })
  })

  it('starts an area with every field null, in the server key order', () => {
    const a = emptyArea()
    // Object.keys keeps insertion order, so this comparison fails on a reordered key. Comparing
    // the whole object with toEqual would not notice the order.
    expect(Object.keys(a)).toEqual([
      'houseIdCard',
      'areaBuild',
      'areaUnitPrice',
      'areaUnitPriceType',
      'regionEstateId',
      'regionEstateName',
      'regionBuildingId',
      'regionBuildingName',
      'regionUnitId',
      'regionUnitName',
      'regionFloorNum',
      'regionRoomName',
      'address',
      'remark',
      'docs',
    ])
    expect(a.docs).toEqual({ addFileList: [] })
    // A docs object shared between calls would make a picture added to one area appear in the
    // others.
    expect(emptyArea().docs).not.toBe(a.docs)
  })
})

describe('findPrepFault', () => {
  // Each case holds a test title, a mutation applied to complete records, and the expected fault,
  // where null means the records pass.
  type Case = [string, (c: AccCustomer, areas: PrepArea[]) => void, Record<string, unknown> | null]
  const cases: Case[] = [
    ['all filled', () => {}, null],
    ['a name of blanks passes', (c) => (c.customerName = '  '), null],
    [
      'no name',
      (c) => (c.customerName = ''),
      { block: 'customer', method: 'customerNameError', message: '请输入客户姓名' },
    ],
    [
      'no phone',
      (c) => (c.phone = null),
      { block: 'customer', method: 'phoneError', message: '请输入客户手机号码' },
    ],
    [
      'no category label',
      (c) => delete c.customerCategoryLabel,
      { block: 'customer', method: 'customerCategoryError', message: '请选择客户类型' },
    ],
    [
      'a document without type, before its image',
      (c) => c.docs.push({ id: null, file: null, type: null }),
      { block: 'customer', method: 'customerFileTypeError', position: 1, message: '请选择图纸资料类型' },
    ],
    [
      'a document without image',
      (c) => c.docs.push({ id: null, file: null, type: '2' }),
      { block: 'customer', method: 'customerFileImageError', position: 1, message: '请选择图纸资料图片' },
    ],
    [
      'customer before areas',
      (c, a) => ((c.phone = ''), (a[0].houseIdCard = null)),
      { block: 'customer', method: 'phoneError', message: '请输入客户手机号码' },
    ],
    [
      'area fields in order',
      (_c, a) => ((a[0].areaUnitPrice = ''), (a[0].address = null)),
      { block: 'area', area: 0, method: 'areaUnitPriceError', message: '请输入面积单价' },
    ],
    [
      'no price type',
      (_c, a) => (a[0].areaUnitPriceType = null),
      { block: 'area', area: 0, method: 'areaUnitPriceTypeError', message: '请选择热类型' },
    ],
    [
      'no address',
      (_c, a) => (a[0].address = ''),
      { block: 'area', area: 0, method: 'addressError', message: '请选择详细地址' },
    ],
    [
      "the first area's images before the second area",
      (_c, a) => {
        // The fixture's own picture sits at index 0 and is complete, so the pushed one is reported
        // at position 1. Area 1 is broken as well, which shows that an area is checked to its last
        // image before the next area starts.
        a[0].docs!.addFileList.push({ file: null, type: 4 })
        a[1].areaBuild = null
      },
      { block: 'area', area: 0, method: 'areaFileImageError', position: 1, message: '请选择图纸资料图片' },
    ],
    [
      'the second area once the first is complete',
      (_c, a) => (a[1].areaBuild = null),
      { block: 'area', area: 1, method: 'areaBuildError', message: '请输入建筑面积' },
    ],
  ]
  it.each(cases)('%s', (_name, change, fault) => {
    const c = customer()
    // Two areas are needed so that a case can tell which index the fault names.
    const areas = [area(), area()]
    change(c, areas)
    expect(findPrepFault(c, areas)).toEqual(fault)
  })
})

describe('customer documents', () => {
  it('holds at most five, stored ones counted', () => {
    const c = customer()
    // The fixture's stored document counts towards the limit: 1 + 4 adds reach five, and the next
    // add returns the message and leaves the list at five.
    for (let i = 0; i < 4; i++) expect(addCustomerDoc(c)).toBeNull()
    expect(addCustomerDoc(c)).toBe('最多添加5张图纸资料')
    expect(c.docs).toHaveLength(5)
    expect(c.docs[4]).toEqual({ id: null, customerId: null, file: null, type: null })
  })

  it('gives a new document the customer id of the moment', () => {
    // The base fixture has no id, which is why the document added in the test above gets
    // customerId null. With id 9 present at the time of the call, the new document takes 9.
    const c = { ...customer(), id: 9 }
    addCustomerDoc(c)
    expect(c.docs[1].customerId).toBe(9)
  })

  it('moves a removed stored document whole to the removal list; an added one leaves no trace', () => {
    const c = customer()
    addCustomerDoc(c)
    // Position 1 is the document just added, with id null, so there is nothing stored to delete
    // and the removal list stays empty.
    removeCustomerDoc(c, 1)
    expect(c.delFileList).toEqual([])
    // The reference is taken before the removal because docs is empty afterwards.
    const stored = c.docs[0]
    removeCustomerDoc(c, 0)
    expect(c.docs).toEqual([])
    expect(c.delFileList).toEqual([stored])
  })

  it('gives a found record its removal list and keeps its own', () => {
    expect(foundCustomer({ id: 1, docs: undefined as never }).delFileList).toEqual([])
    const kept = [{ id: 3, file: 'x', type: '1' }]
    // toBe checks identity: an existing removal list is passed on as the same array, while a
    // missing one becomes an empty array.
    expect(foundCustomer({ id: 1, docs: [], delFileList: kept }).delFileList).toBe(kept)
  })

  it('labels by dictionary value, empty when none matches', () => {
    const list = [{ dictLabel: '居民', dictValue: '1' }]
    expect(dictLabelOf(list, '1')).toBe('居民')
    expect(dictLabelOf(list, '2')).toBe('')
    expect(dictLabelOf(list, null)).toBe('')
  })
})

describe('area documents', () => {
  it('are property certificates, at most five, removed by position', () => {
    const a = emptyArea()
    for (let i = 0; i < 5; i++) expect(addAreaDoc(a)).toBeNull()
    expect(addAreaDoc(a)).toBe('最多添加5张图纸资料')
    expect(a.docs!.addFileList.every((d) => d.type === 4 && d.file === null)).toBe(true)
    // Marks the second document so that, after position 0 is removed, finding 'B' at index 0
    // proves the right one went and the rest moved up.
    a.docs!.addFileList[1].file = 'B'
    removeAreaDoc(a, 0)
    expect(a.docs!.addFileList[0].file).toBe('B')
  })

  it('stores a picture without line breaks', () => {
    // Covers both \r\n and a lone \n inside the base64 text; the data prefix stays untouched.
    expect(docFileText('data:image/jpeg;base64,AB\r\nCD\nE')).toBe('data:image/jpeg;base64,ABCDE')
  })
})
