/*
 * Tests the rules for an area's address, which is built from estate, building, unit, floor and
 * room. The picks depend on each other from left to right, so changing one clears the picks after
 * it. addressFault names the first missing part, and composeAddress joins the names once nothing
 * is missing.
 */
import { describe, expect, it } from 'vitest'
import type { PrepArea } from '@/api/types'
import {
  addressFault,
  composeAddress,
  pickBuilding,
  pickEstate,
  pickUnit,
  typeEstateName,
} from '@/pages/special/address-pick'
import { emptyArea } from '@/pages/special/prep-check'

/**
 * The picks must run in this order, because pickEstate and pickBuilding clear what comes after
 * them. Floor and room are set directly.
 */
function picked(): PrepArea {
  const a = emptyArea()
  pickEstate(a, { estateId: 1, estateName: '东苑' })
  pickBuilding(a, { buildingId: 11, buildingName: '1号楼' })
  pickUnit(a, { unitId: 111, unitName: '1单元' })
  a.regionFloorNum = '3'
  a.regionRoomName = '301'
  return a
}

describe('picking', () => {
  it('a new estate drops building and unit', () => {
    const a = picked()
    // The floor number survives a new estate; only the picked parts are dropped.
    pickEstate(a, { estateId: 2, estateName: '西苑' })
    expect(a).toMatchObject({
      regionEstateId: 2,
      regionEstateName: '西苑',
      regionBuildingId: null,
      regionBuildingName: null,
      regionUnitId: null,
      regionUnitName: null,
      regionFloorNum: '3',
    })
  })

  it('a new building drops the unit only', () => {
    const a = picked()
    pickBuilding(a, { buildingId: 12, buildingName: '2号楼' })
    expect(a).toMatchObject({
      regionEstateId: 1,
      regionBuildingId: 12,
      regionUnitId: null,
      regionUnitName: null,
    })
  })

  it('typed estate text drops every pick; the same text keeps them', () => {
    const a = picked()
    // Setting the same text again must not count as an edit, or the ids would be lost without any
    // change by the user.
    typeEstateName(a, '东苑')
    expect(a.regionUnitId).toBe(111)
    typeEstateName(a, '东')
    expect(a).toMatchObject({
      regionEstateName: '东',
      regionEstateId: null,
      regionBuildingId: null,
      regionUnitId: null,
    })
  })
})

describe('confirmation', () => {
  it.each([
    ['regionEstateId', 'regionEstateName', '请选择小区'],
    ['regionBuildingId', 'regionBuildingName', '请选择楼号'],
    ['regionUnitId', 'regionUnitName', '请选择单元'],
    ['regionFloorNum', 'regionFloorNum', '请输入楼层'],
    ['regionRoomName', 'regionRoomName', '请输入房间'],
  ] as const)('%s missing', (key, field, message) => {
    const a = picked()
    // The ids are what is checked: with regionBuildingId null the name '1号楼' is still there, yet
    // the fault is reported, under the name field. An empty string counts as missing for the
    // floor.
    a[key] = key === 'regionFloorNum' ? '' : null
    expect(addressFault(a)).toEqual({ field, message })
  })

  it('composes the address from the names, in order, without blanks', () => {
    const a = picked()
    expect(addressFault(a)).toBeNull()
    expect(composeAddress(a)).toBe('东苑,1号楼,1单元,3,301')
  })
})
