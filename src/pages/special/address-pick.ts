// The address picker's steps on its copy of a heated area: estate → building → unit, floor, room.
import type { Building, BuildingUnit, Estate, PrepArea } from '@/api/types'
import { isEmpty } from '@/utils/string-util'

export type AddressField =
  'regionEstateName' | 'regionBuildingName' | 'regionUnitName' | 'regionFloorNum' | 'regionRoomName'

function dropUnit(area: PrepArea): void {
  area.regionUnitId = null
  area.regionUnitName = null
}

function dropBuilding(area: PrepArea): void {
  area.regionBuildingId = null
  area.regionBuildingName = null
  dropUnit(area)
}

export function pickEstate(area: PrepArea, estate: Estate): void {
  area.regionEstateId = estate.estateId
  area.regionEstateName = estate.estateName
  dropBuilding(area)
}

export function pickBuilding(area: PrepArea, building: Building): void {
  area.regionBuildingId = building.buildingId
  area.regionBuildingName = building.buildingName
  dropUnit(area)
}

export function pickUnit(area: PrepArea, unit: BuildingUnit): void {
  area.regionUnitId = unit.unitId
  area.regionUnitName = unit.unitName
}

/** Typed estate text drops the earlier picks, so the address always names what its ids name. */
export function typeEstateName(area: PrepArea, text: string | null): void {
  if (text === area.regionEstateName) return
  area.regionEstateName = text
  area.regionEstateId = null
  dropBuilding(area)
}

const CHECKS: [(a: PrepArea) => boolean, AddressField, string][] = [
  [(a) => isEmpty(a.regionEstateId), 'regionEstateName', '请选择小区'],
  [(a) => isEmpty(a.regionBuildingId), 'regionBuildingName', '请选择楼号'],
  [(a) => isEmpty(a.regionUnitId), 'regionUnitName', '请选择单元'],
  [(a) => isEmpty(a.regionFloorNum), 'regionFloorNum', '请输入楼层'],
  [(a) => isEmpty(a.regionRoomName), 'regionRoomName', '请输入房间'],
]

/** The first missing part of the address, in the fixed order; null when all are there. */
export function addressFault(area: PrepArea): { field: AddressField; message: string } | null {
  for (const [missing, field, message] of CHECKS) if (missing(area)) return { field, message }
  return null
}

/** Estate, building, unit, floor and room, joined by "," without blanks. */
export function composeAddress(area: PrepArea): string {
  return [
    area.regionEstateName,
    area.regionBuildingName,
    area.regionUnitName,
    area.regionFloorNum,
    area.regionRoomName,
  ].join(',')
}
