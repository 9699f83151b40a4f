/*
 * Pins the text that maskedReplyText makes of a server reply for the log: valid JSON while it is
 * short, with secrets starred out at any depth, and cut at a fixed length when it is long.
 */
import { describe, expect, it } from 'vitest'
import { LOG_REPLY_MAX, maskedReplyText } from '@/api/base-api'

describe('the logged reply', () => {
  it('is the reply as JSON with its secrets masked and its data addresses left out', () => {
    const reply = {
      code: 200,
      msg: '操作成功',
      data: {
        access_token: 'tok',
        list: [{ idCard: '370102', n: 1.5, ok: true, none: null }],
        img: 'data:image/png;base64,AAAA',
      },
    }
    // Secrets become six stars whatever their length, while the picture is replaced by its size: 5
    // for data:, 9 for image/png, 8 for ;base64, and 4 for AAAA make 26 characters.
    expect(maskedReplyText(reply)).toBe(
      '{"code":200,"msg":"操作成功","data":{"access_token":"******","list":[{"idCard":"******","n":1.5,"ok":true,"none":null}],"img":"[data 26 chars]"}}',
    )
    // Parsing the text back proves that the quote inside a"b is escaped properly.
    expect(JSON.parse(maskedReplyText({ rows: [1, 'a"b'], total: 2 }))).toEqual({
      rows: [1, 'a"b'],
      total: 2,
    })
  })

  it('is cut after its limit, however long the reply', () => {
    const list = Array.from({ length: 2000 }, (_, i) => ({
      userId: i,
      nickName: `工人${i}`,
      token: 'secret',
    }))
    const text = maskedReplyText({ code: 200, data: { list } })
    // The extra character is the ellipsis that marks the cut.
    expect(text.length).toBe(LOG_REPLY_MAX + 1)
    expect(
      text.startsWith('{"code":200,"data":{"list":[{"userId":0,"nickName":"工人0","token":"******"}'),
    ).toBe(true)
    expect(text.endsWith('…')).toBe(true)
    expect(text).not.toContain('secret')
  })
})
