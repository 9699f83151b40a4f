/*
 * Covers the onboarding form from stored record to submission. fillForm copies a user's record
 * into the form, small helpers derive the notice, the sex and the missing photos from it, and
 * submitSettled uploads the local pictures and then sends the result. The submission cases replace
 * the upload and approve hooks with recorders, so the order of calls can be read as a list of
 * texts. The form is changed in place as uploads succeed, and a later attempt relies on that.
 */
import { describe, expect, it } from 'vitest'
import type { UserDetail } from '@/api/types'
import {
  approveForm,
  AVATAR_PLACEHOLDER,
  FRONT_PLACEHOLDER,
  fillForm,
  groupNames,
  noticeOf,
  pendingUploads,
  photoMissing,
  sexNameOf,
  startForm,
  submitSettled,
} from '@/pages/user/settled-form'

describe('onboarding form', () => {
  it.each([
    [0, '男', 0],
    ['0', '男', 0],
    ['1', '女', 1],
    ['2', '女', 1],
    [undefined, '女', 1],
  ])('sex %j shows %s and is sent as %i', (sex, name, sent) => {
    // The value makes a round trip: the stored sex becomes a shown name, and the name becomes the
    // number that is sent. Only 0, as number or text, gives 男; a stored '2' is shown as 女 and goes
    // out as 1.
    const form = startForm(9)
    fillForm(form, { userId: 9, sex: sex as string, tbUserProp: {} })
    expect(form.sexName).toBe(name)
    expect(sexNameOf(sex)).toBe(name)
    expect(approveForm(form).sex).toBe(sent)
  })

  // Status 3 shows the reviewer's remark, and without one the empty text rather than the general
  // request. Status 1 and a record with no status get that general request.
  it.each([
    [{ approveStatus: 2 }, '个人信息正在审核中，请等候'],
    [{ approveStatus: 3, approveRemark: '照片模糊' }, '照片模糊'],
    [{ approveStatus: 3 }, ''],
    [{ approveStatus: 1 }, '为确保您正常使用App，请您完善个人信息'],
    [{}, '为确保您正常使用App，请您完善个人信息'],
  ])('notice of %j', (prop, notice) => {
    expect(noticeOf(prop)).toBe(notice)
  })

  it('a rejected user finds his stored entries, and nothing is uploaded again', () => {
    const detail: UserDetail & { tbUserProp: object } = {
      userId: 31,
      avatar: 'http://h/files/a.jpg',
      nickName: '王五',
      sex: '0',
      userGroupId: 2,
      userGroupName: '市中维修二组',
      tbUserProp: {
        approveStatus: 3,
        frontImg: 'http://h/f.jpg',
        backImg: 'https://h/b.jpg',
        userMark: '十个字的自我介绍啊啊',
      },
    }
    const form = startForm(31)
    fillForm(form, detail)
    expect(form).toMatchObject({
      avatar: 'http://h/files/a.jpg',
      nickName: '王五',
      sexName: '男',
      userGroupId: 2,
    })
    // Pictures at http or https addresses count as uploaded already. Only the blob address set
    // below, a local picture, is listed as pending.
    expect(pendingUploads(form)).toEqual([])
    form.frontImg = 'blob:http://localhost/x'
    expect(pendingUploads(form)).toEqual(['frontImg'])
  })

  it('an applicant in no group finds the group he chose; a member his own group', () => {
    const form = startForm(31)
    // With a null own group the form falls back to the group applied for. The second fill reuses
    // the form and carries both groups, and there the user's own group wins.
    fillForm(form, { userId: 31, userGroupId: null, applyGroupId: 2, applyGroupName: '二组', tbUserProp: {} })
    expect(form).toMatchObject({ userGroupId: 2, userGroupName: '二组' })
    fillForm(form, {
      userId: 31,
      userGroupId: 1,
      userGroupName: '一组',
      applyGroupId: 2,
      applyGroupName: '二组',
      tbUserProp: {},
    })
    expect(form).toMatchObject({ userGroupId: 1, userGroupName: '一组' })
  })

  it('a user who never submitted starts with empty frames and the placeholder avatar', () => {
    const form = startForm(5)
    fillForm(form, { userId: 5, avatar: '', tbUserProp: { approveStatus: 1 } })
    expect(form.avatar).toBe(AVATAR_PLACEHOLDER)
    expect(form.frontImg).toBeNull()
    expect(photoMissing(form.frontImg)).toBe(true)
    // The placeholder picture counts as missing just as null does, while a local blob counts as
    // present even before its upload.
    expect(photoMissing(FRONT_PLACEHOLDER)).toBe(true)
    expect(photoMissing('blob:http://x/1')).toBe(false)
  })

  it('names the App group from the list, ids compared as text', () => {
    const rows = [
      { id: 1, groupName: 'A' },
      { id: 2, groupName: 'B' },
    ]
    // The row id is the number 2 and the App value is the text '2'; a strict comparison would find
    // no name.
    expect(groupNames(rows, '2')).toEqual({ names: ['A', 'B'], appGroupName: 'B' })
    expect(groupNames(rows, null).appGroupName).toBeNull()
  })
})

describe('onboarding submission chain', () => {
  function hooks() {
    const calls: string[] = []
    // Success callbacks wait here until a case calls answer, which releases the oldest. An upload
    // that is never answered stands for one that failed.
    const pending: ((url: string) => void)[] = []
    let approved: unknown = null
    return {
      calls,
      answer: (url: string) => pending.shift()!(url),
      approved: () => approved,
      hooks: {
        showLoading: (t: string) => void calls.push(`loading ${t}`),
        // The comma expression records the call and stores the callback, and the void makes the
        // hook return nothing.
        uploadAvatar: (local: string, ok: (url: string) => void) =>
          void (calls.push(`avatar ${local}`), pending.push(ok)),
        uploadPhoto: (local: string, ok: (url: string) => void) =>
          void (calls.push(`photo ${local}`), pending.push(ok)),
        approve: (form: unknown, ok: () => void) => {
          approved = form
          calls.push('approve')
          // Approval succeeds at once, so the final callback has run by the time the last upload
          // is answered.
          ok()
        },
      },
    }
  }

  it('uploads the local pictures one after another, then sends the stored addresses', () => {
    const form = { ...startForm(5), avatar: 'blob:a', frontImg: 'blob:f', backImg: 'blob:b', sexName: '男' }
    const h = hooks()
    let done = 0
    submitSettled(form, h.hooks, () => done++)
    // Only the avatar has been requested: the front photo waits for the avatar's answer, and the
    // back photo for the front's.
    expect(h.calls).toEqual(['loading 提交中...', 'avatar blob:a'])
    h.answer('http://s/a')
    expect(h.calls.at(-1)).toBe('photo blob:f')
    h.answer('http://s/f')
    h.answer('http://s/b')
    // The loading text is shown a second time, after the last upload and before the approval.
    expect(h.calls.slice(-2)).toEqual(['loading 提交中...', 'approve'])
    expect(h.approved()).toMatchObject({
      avatar: 'http://s/a',
      frontImg: 'http://s/f',
      backImg: 'http://s/b',
      sex: 0,
    })
    expect(done).toBe(1)
  })

  it('a failed upload stops the chain and keeps what was uploaded; the next tap sends only the rest', () => {
    const form = {
      ...startForm(5),
      avatar: 'blob:a',
      frontImg: 'blob:f',
      backImg: 'http://s/b',
      sexName: '女',
    }
    const h = hooks()
    submitSettled(form, h.hooks, () => undefined)
    h.answer('http://s/a')
    // The front photo's upload failed: its ok never comes.
    expect(h.approved()).toBeNull()
    // The new address was written into the form itself. The second attempt therefore finds avatar
    // and back photo already stored and starts with the front photo.
    expect(form.avatar).toBe('http://s/a')
    const again = hooks()
    submitSettled(form, again.hooks, () => undefined)
    expect(again.calls).toEqual(['loading 提交中...', 'photo blob:f'])
    again.answer('http://s/f')
    expect(again.approved()).toMatchObject({ frontImg: 'http://s/f', backImg: 'http://s/b', sex: 1 })
  })
})
