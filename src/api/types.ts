// Records of the back office as the app reads and writes them. Records that
// travel back to the server keep every field they arrived with.

type Id = number | string
/**
 * Lets a record carry server keys that no field names. Such a key reads as `unknown` and must be
 * narrowed before use, and a misspelt field name therefore still compiles.
 */
type Loose = { [key: string]: unknown }

/** The reply envelope: `data`, or `rows` + `total` for a page of a list. */
export interface ApiResponse<D = unknown, R = unknown> {
  /**
   * A number by type only: nothing checks the reply at run time, which is why `uploadAvatar`
   * converts it with `Number` before comparing it with 200.
   */
  code: number
  msg?: string
  data?: D
  /**
   * May be null as well as absent, so a reader needs `?? []` before looping.
   */
  rows?: R[] | null
  total?: number
  /**
   * Admits values that sit beside `data` at the top level, such as the `user` of `getUserInfo` and
   * the `imgUrl` of `uploadAvatar`.
   */
  [key: string]: unknown
}

/** What failure callbacks receive: 400 network, 401 session over, 500 server or HTTP failure. */
export interface ApiError {
  code: number
  msg: string
}

/**
 * The type argument is the caller's claim about the reply's shape; it is erased at run time, so
 * optional parts still need their checks.
 */
export type Ok<T = ApiResponse> = (res: T) => void
export type Fail = (err: ApiError) => void

export interface DictEntry extends Loose {
  dictLabel: string
  /**
   * Text even when it holds a number. `limitOf` in the discount picker converts it: "10" under
   * `lower_limit_reward` gives the limit -10, while a blank text is skipped instead of counting as
   * 0.
   */
  dictValue: string
}

// --- sign-in, versions, uploads

export interface AuthToken extends Loose {
  access_token?: string
}

/**
 * Extends the envelope and not `Loose`, because `img` and `uuid` are read beside `code`, not
 * inside `data`.
 */
export interface CaptchaImage extends ApiResponse {
  img?: string
  uuid?: string
}

/**
 * The update check declares its own `AppVersion` with every field optional and nullable. Rows of
 * this type fit that one, but not the other way round, so mind which of the two is imported.
 */
export interface AppVersion extends Loose {
  /**
   * Compare it as a number: as texts, "9" is greater than "10". `androidOffer` converts it first
   * and passes over a row whose value is blank or not numeric.
   */
  editionNum: number | string
  editionName: string
  downloadUrl: string
  updateContent: string
  mustUpdate: number
}

export interface StoreLookupResult extends Loose {
  resultCount: number
  /**
   * May be empty, so `iosOffer` tests both `resultCount` and the length before it takes the first
   * entry. `version` is compared part by part: "2.10.0" is newer than "2.9.9" because 10 > 9.
   */
  results: { version: string; releaseNotes?: string; [key: string]: unknown }[]
}

export interface UploadedImage extends Loose {
  sourceImgs: { url: string; [key: string]: unknown }
}

/**
 * By default `data` is one image or a list of them. Test with `Array.isArray` before reading
 * `sourceImgs`, or name the expected shape as the type argument.
 */
export type UploadResult<D = UploadedImage | UploadedImage[]> = ApiResponse<D>

/** One photo of a watermarked upload: field name "images" + index, and the local file. */
export interface UploadEntry {
  name: string
  uri: Blob | string
}

// --- repair orders

export interface RepairOrder extends Loose {
  /**
   * A number or a text, so 7 and "7" may stand for the same order yet fail `===`. Bring both sides
   * to one type before comparing ids or using them as `Map` keys.
   */
  id: Id
  orderCategory?: number | null
  orderStatus?: number | null
  /**
   * Can arrive as a number or a text, unlike the status fields around it, so a strict comparison
   * with a number misses "1".
   */
  giveupStatus?: number | string | null
  queueStatus?: number | null
  queueCount?: number | null
  minGraborderNum?: number | null
  dispatchType?: number | null
  dispatchTime?: string | null
  grabTime?: string | null
  clockTime?: string | null
  finishTime?: string | null
  overTime?: string | null
  updateTime?: string | null
  /**
   * If a value like this is passed to `limitEnd`, it counts as minutes added to the start text:
   * 10:00:00 with 30 ends at 10:30:00, and null adds nothing, so the limit ends at its start.
   */
  grabCountdown?: number | null
  signCountdown?: number | null
  finishCountdown?: number | null
  /**
   * Amounts may be texts, and `+` on two texts joins them ("5" + "3" is "53"), so convert before
   * adding.
   */
  groupCommission?: number | string | null
  orderReward?: number | string | null
  /**
   * The discount picker works with zero or negative amounts: a cut of 5 is -5.
   */
  discount?: number | string | null
  paymentAmount?: number | string | null
  bugTypeName?: string | null
  bugDetail?: string | null
  estateName?: string | null
  /**
   * Test coordinates against null and not for truthiness, since 0 is a valid longitude or
   * latitude.
   */
  estateLng?: number | null
  estateLat?: number | null
  distance?: number | null
  customerPath?: string | null
  customerName?: string | null
  repairPhone?: string | null
  cardNumber?: string | null
  meterNumber?: string | null
  feesCalcType?: number | null
  reminderNum?: number | null
  signScope?: number | null
  tbUserGroupBugtype?: { transferStatus?: number | null; [key: string]: unknown } | null
  /**
   * May be a text, while `userId` in the user records is a number; convert before testing whether
   * an order belongs to a user.
   */
  dispatchToUserId?: Id | null
  dispatchToUserName?: string | null
  dispatchToUserPhone?: string | null
}

export interface ProcessComment extends Loose {
  type: string
  fullMsg: string
}

export interface ProcessNode extends Loose {
  taskName: string
  assigneeNickName?: string | null
  assigneeUserType?: string | null
  startTime?: string | null
  duration?: number | null
  /**
   * Null and absent both mean there is nothing to loop over.
   */
  actHiCommentList?: ProcessComment[] | null
}

export interface MeterReading extends Loose {
  meterNo?: string
  totalHeat?: number | string
  totalFlow?: number | string
  power?: number | string
  flow?: number | string
  provTem?: number | string
  retTem?: number | string
  wdc?: number | string
}

export interface FaultType extends Loose {
  id: Id
  typeName: string
  status?: number | string
  /**
   * Optional, so a row that arrived without the key reads as undefined, which is falsy like false.
   */
  isSelect?: boolean
  show?: boolean
}

export interface Estate extends Loose {
  estateId: Id
  estateName: string
  estateLng?: number | null
  estateLat?: number | null
}

export interface TodayOrderCounts extends Loose {
  /**
   * A missing count is undefined and turns a sum into NaN; use `?? 0` before adding.
   */
  todayToGrabCount?: number
  todayTakeCount?: number
  todayCompleteCount?: number
  todayToGrabUrgentCount?: number
  todayToGrabComplaintCount?: number
  todayOverTimeCount?: number
}

// --- centre

export interface OrderFilter extends Loose {
  title?: string | null
  /**
   * The union with `string` accepts any text, so the compiler does not catch a misspelt direction.
   */
  isAsc?: 'desc' | 'asc' | string | null
  id?: Id | null
  estateName?: string | null
  orderCategory?: number | null
  /**
   * A text, as is `bugTypeIds`, whereas `bugTypeList` holds whole records. The type does not keep
   * the three in step, so code that changes the selection must do it.
   */
  bugTypeIdList?: string | null
  bugTypeIds?: string | null
  bugTypeList?: FaultType[] | null
  params?: Record<string, string | number | null | undefined> | null
  orderStatusList?: string | null
  giveupStatus?: number | null
  dispatchToUserName?: string | null
  cardNumber?: string | null
  repairPhone?: string | null
  dispatchType?: number | null
}

export interface WorkerQuery extends Loose {
  userId?: number
  userGroupId?: Id | null
  delFlag?: string
  nickName?: string | null
  userName?: string | null
  tbUserProp?: { approveStatus?: number; loginStatus?: number; forbidStatus?: number }
}

export interface WorkerPosition extends Loose {
  userId: number
  nickName?: string | null
  userName?: string | null
  online: number
  /**
   * Null or absent when there is no position, so check both coordinates before placing a marker.
   */
  trackLat?: number | null
  trackLng?: number | null
}

export interface WorkerMap extends Loose {
  ONLINE?: number
  OFFLINE?: number
  list?: WorkerPosition[] | null
}

/**
 * Not `Loose`: all six keys must be present, with null for a condition that is not set, and an
 * extra key in an object literal is a compile error.
 */
export interface WorkerMapQuery {
  beginLng: number | null
  beginLat: number | null
  endLng: number | null
  endLat: number | null
  username: string | null
  userGroupId: Id | null
}

export interface OrderStatusCount extends Loose {
  name: string
  num: number
}

export interface GroupDynamic extends Loose {
  id: Id
  last?: string
  name?: string
  claimTime?: string
}

export interface GroupNotice extends Loose {
  id: Id
  noticeId: Id
  noticeTitle: string
  noticeContent: string
  noticeUserGroupId?: Id | null
  createTime?: string
}

// --- users

export interface UserInfo extends Loose {
  userId: number
  nickName?: string | null
  avatar?: string | null
  /**
   * A text here but a number in `ApproveForm`, so it must be converted when the form is filled
   * from this record.
   */
  sex?: string | null
}

export interface TbUserProp extends Loose {
  userId?: number
  loginStatus?: number | null
  /**
   * `approvePanel` accepts only a real number: 2 shows the waiting panel and 3 the refused one,
   * while null or the text "2" falls back to the panel that asks for the form. `userApprove` posts
   * 2.
   */
  approveStatus?: number | null
  approveRemark?: string | null
  workStatus?: number | null
  level?: number | null
  forbidStatus?: number | null
  deposit?: number | string | null
  frontImg?: string | null
  backImg?: string | null
  userMark?: string | null
}

export interface UserDetail extends Loose {
  id?: Id
  userId: number
  userName?: string | null
  phonenumber?: string | null
  nickName?: string | null
  avatar?: string | null
  sex?: string | null
  userGroupId?: Id | null
  userGroupName?: string | null
  tbUserAdmin?: number | null
  /** The group chosen on the onboarding form, until the approval makes him its member. */
  applyGroupId?: Id | null
  applyGroupName?: string | null
  tbUserProp?: TbUserProp | null
}

export interface WorkerGroupInfo extends Loose {
  admin: number
  userGroupId: Id
  groupName: string
}

export interface WorkerGroup extends Loose {
  id: Id
  groupName: string
}

export interface SystemNotice extends Loose {
  id: Id
  noticeTitle: string
  noticeContent: string
  createTime?: string
  status?: number | string
}

export interface SystemMessage extends Loose {
  id: Id
  /**
   * A separate field from `id`; `readMessage` and `deleltMessage` name their path argument after
   * this one.
   */
  infoId: Id
  infoTitle: string
  infoContent: string
  createTime?: string
  status: number
}

export interface BankCard extends Loose {
  id?: Id
  /**
   * Optional because a card not yet stored has none, so check it before calling
   * `editBankCardDefault` or `deleteBankCard`, which require it.
   */
  userCardId?: Id
  userId?: number
  bankName: string
  openingBankName: string
  bankCardNumber: string
  masterName: string
  defaultChoice: number
}

export interface IncomeStatistic extends Loose {
  cname: string
  totalOrderReward?: number | string | null
  totalOrderNum?: number | null
}

export interface IncomeReport extends Loose {
  totalNum: number
  statistics?: IncomeStatistic[] | null
  orderList?: RepairOrder[] | null
}

/** The onboarding form that `userApprove` turns into its body. */
export interface ApproveForm {
  userId: number
  nickName: string | null
  sex: number
  avatar: string | null
  userGroupId: Id | null
  userGroupName: string | null
  /**
   * This field, `backImg` and `userMark` are flat here, but `userApprove` moves them under
   * `tbUserProp`.
   */
  frontImg: string | null
  backImg: string | null
  userMark: string | null
}

/**
 * Coordinates cannot be null here, so a point exists only once a position is known. `addUserTrack`
 * sends the list as it stands, each point naming its own user.
 */
export interface TrackPoint {
  userId: number
  userName: string | null
  nickName: string | null
  trackLng: number
  trackLat: number
}

// --- special orders

export interface SpecialOrder extends Loose {
  id: Id
  orderCategory?: number | null
  orderStatus?: number | null
  customerName?: string | null
  customerPhone?: string | null
  idCard?: string | null
  businessId?: string | null
  meterNumber?: string | null
  estateName?: string | null
  estateLng?: number | null
  estateLat?: number | null
  detailAddress?: string | null
  createTime?: string | null
  finishTime?: string | null
  orderImgs?: string | null
  repairImgs?: string | null
  repairRemark?: string | null
  remark?: string | null
  dispatchToUserName?: string | null
}

export interface SpecialOrderQuery extends Loose {
  id?: Id | null
  estateName?: string | null
  orderCategory?: number | null
  title?: string | null
  orderStatus?: number | null
  orderStatusList?: string | null
  dispatchToUserId?: number | null
  /** Days as texts; `startDate` and `endDate` are the pickers' moments in ms. */
  params?: Record<string, string | number | null | undefined> | null
}

export interface CustomerFile extends Loose {
  id: Id | null
  customerId?: Id | null
  /** A stored document's address, or a picked picture's data address; null until picked. */
  file: string | null
  type: number | string | null
}

export interface AccCustomer extends Loose {
  id?: Id | null
  idCard?: string | null
  customerName?: string | null
  phone?: string | null
  otherPhone?: string | null
  customerCategory?: string | null
  customerCategoryLabel?: string | null
  /**
   * Required, unlike `delFileList`: a customer without documents needs an empty list.
   */
  docs: CustomerFile[]
  delFileList?: CustomerFile[] | null
}

export interface PrepArea extends Loose {
  houseIdCard?: string | null
  areaBuild?: string | number | null
  areaUnitPrice?: string | number | null
  areaUnitPriceType?: string | null
  regionEstateId?: Id | null
  regionEstateName?: string | null
  regionBuildingId?: Id | null
  regionBuildingName?: string | null
  regionUnitId?: Id | null
  regionUnitName?: string | null
  regionFloorNum?: string | null
  regionRoomName?: string | null
  address?: string | null
  remark?: string | null
  /**
   * An object around `addFileList`, not a plain list like the `docs` of `AccCustomer`, so the two
   * cannot be exchanged.
   */
  docs?: { addFileList: { file: string | null; type: number }[] }
}

export interface Building extends Loose {
  buildingId: Id
  buildingName: string
}

export interface BuildingUnit extends Loose {
  unitId: Id
  unitName: string
}

/** The session record kept under the storage key "user". */
export interface StoredUser {
  phone: string | null
  token: string | null
  userId: number
  avatar: string | null
  nickName: string | null
  /**
   * Can be null; `androidOffer` offers no update when it is given a null code.
   */
  versionCode: number | null
  admin: number
  groupId: Id | null
  groupName: string | null
}
