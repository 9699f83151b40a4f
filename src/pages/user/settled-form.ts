// The onboarding form: its record, how a loaded user record fills it, its notice, and which
// pictures still have to be uploaded.
import type { ApproveForm, TbUserProp, UserDetail, WorkerGroup } from '@/api/types'
import { isEmpty } from '@/utils/string-util'

export const AVATAR_PLACEHOLDER = '../../static/user/user_avatar.png'
export const FRONT_PLACEHOLDER = '../../static/user/user_identity_front.png'
export const BACK_PLACEHOLDER = '../../static/user/user_identity_back.png'
export const SEX_NAMES = ['男', '女'] as const
export const MARK_MAX = 80
export const MARK_MIN = 10

export interface SettledForm {
  userId: number
  avatar: string
  nickName: string | null
  sex: number | null
  sexName: string | null
  userGroupId: number | string | null
  userGroupName: string | null
  frontImg: string | null
  backImg: string | null
  userMark: string | null
}

export function startForm(userId: number): SettledForm {
  return {
    userId,
    avatar: AVATAR_PLACEHOLDER,
    nickName: null,
    sex: null,
    sexName: null,
    userGroupId: null,
    userGroupName: null,
    frontImg: FRONT_PLACEHOLDER,
    backImg: BACK_PLACEHOLDER,
    userMark: null,
  }
}

/** Only 0 (as text or number) is "男"; any other sex, a missing one included, is "女". */
export function sexNameOf(sex: unknown): string {
  return sex === 0 || sex === '0' ? '男' : '女'
}

export function sexValueOf(sexName: string | null): number {
  return sexName === '男' ? 0 : 1
}

/** The notice bar's text for a loaded property record. */
export function noticeOf(prop: TbUserProp): string {
  if (prop.approveStatus === 2) return '个人信息正在审核中，请等候'
  if (prop.approveStatus === 3) return prop.approveRemark ?? ''
  return '为确保您正常使用App，请您完善个人信息'
}

/** Fills the form from a record that holds a property record. */
export function fillForm(form: SettledForm, detail: UserDetail & { tbUserProp: TbUserProp }): void {
  const prop = detail.tbUserProp
  form.userId = detail.userId
  if (typeof detail.avatar === 'string' && detail.avatar !== '') form.avatar = detail.avatar
  form.nickName = detail.nickName ?? null
  form.sex = isEmpty(detail.sex) ? null : Number(detail.sex)
  form.sexName = sexNameOf(detail.sex)
  // Before the approval the user is in no group: the form shows the one he chose.
  const member = !isEmpty(detail.userGroupId)
  form.userGroupId = (member ? detail.userGroupId : detail.applyGroupId) ?? null
  form.userGroupName = (member ? detail.userGroupName : detail.applyGroupName) ?? null
  form.frontImg = prop.frontImg ?? null
  form.backImg = prop.backImg ?? null
  form.userMark = prop.userMark ?? null
}

/** The group list's names, and the name of the App's own group when the list holds it. */
export function groupNames(
  rows: WorkerGroup[],
  appGroupId: unknown,
): { names: string[]; appGroupName: string | null } {
  const own = isEmpty(appGroupId) ? undefined : rows.find((g) => String(g.id) === String(appGroupId))
  return { names: rows.map((g) => g.groupName), appGroupName: own ? own.groupName : null }
}

/** A stored picture on the server (Decision 5): never uploaded again. */
export function isServerPicture(value: string | null | undefined): boolean {
  return !!value && /^https?:\/\//.test(value)
}

const PLACEHOLDERS = new Set([AVATAR_PLACEHOLDER, FRONT_PLACEHOLDER, BACK_PLACEHOLDER])

/** An identity photo not chosen: no value, or still its packaged placeholder. */
export function photoMissing(value: string | null | undefined): boolean {
  return isEmpty(value) || PLACEHOLDERS.has(value)
}

export type PictureField = 'avatar' | 'frontImg' | 'backImg'

/** The pictures still local, in the order they are uploaded. */
export function pendingUploads(form: SettledForm): PictureField[] {
  return (['avatar', 'frontImg', 'backImg'] as const).filter((k) => !isServerPicture(form[k]))
}

/** The record `userApprove` sends. */
export function approveForm(form: SettledForm): ApproveForm {
  return {
    userId: form.userId,
    nickName: form.nickName,
    sex: sexValueOf(form.sexName),
    avatar: form.avatar,
    userGroupId: form.userGroupId,
    userGroupName: form.userGroupName,
    frontImg: form.frontImg,
    backImg: form.backImg,
    userMark: form.userMark,
  }
}

export const SUBMITTING = '提交中...'

export interface SettledSubmitHooks {
  showLoading(text: string): void
  /** Uploads a local avatar; `ok` gets the stored address. A failure toasts and never calls `ok`. */
  uploadAvatar(local: string, ok: (url: string) => void): void
  /** Uploads a local identity photo, the same way. */
  uploadPhoto(local: string, ok: (url: string) => void): void
  approve(form: ApproveForm, ok: () => void): void
}

/**
 * The checked form's submission: each picture still local is uploaded in turn, after the one
 * before it succeeded, and its stored address kept in the form; then the form is sent. A failed
 * step ends the chain, and what was uploaded stays uploaded for the next tap.
 */
export function submitSettled(form: SettledForm, hooks: SettledSubmitHooks, done: () => void): void {
  form.sex = sexValueOf(form.sexName)
  const steps = pendingUploads(form)
  const next = (): void => {
    const field = steps.shift()
    if (!field) {
      hooks.showLoading(SUBMITTING)
      hooks.approve(approveForm(form), done)
      return
    }
    hooks.showLoading(SUBMITTING)
    const upload = field === 'avatar' ? hooks.uploadAvatar : hooks.uploadPhoto
    upload(form[field] ?? '', (url) => {
      form[field] = url
      next()
    })
  }
  next()
}
