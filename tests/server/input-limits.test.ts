/*
 * Sends over-long or out-of-range input to the order hall, group leader and notice endpoints and
 * checks the exact refusal. The first group holds single cases just past or far past a limit, plus
 * one request at the limits that must succeed. The second builds a text of exactly the limit and
 * one a character longer, for two different characters. Both share one server, which signs each
 * user in on his first call.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { GROUP_A, LEADER_A, WORKERS_A } from '../../server/db/seed/ids.ts'
import { startSessionServer, type TestServer } from './helpers.ts'

const R = '/kiv-oss/activiti/api/repair/order/'
const L = '/kiv-oss/activiti/api/groupLeader/'
/**
 * Leaves out pageNum and typeIds, so each case can append its own without sending a key twice.
 */
const HALL = `${R}getAddOrderList?lng=117.12&lat=36.65&pageSize=10`
const W = WORKERS_A[0]
const N = '/kiv-oss/activiti/api/tbNotice/info'

let s: TestServer
beforeAll(async () => {
  s = await startSessionServer()
})
afterAll(() => s.close())

// Input past any sensible size is refused with the field's name, never as an internal error.
describe('over-long input', () => {
  const ids = (n: number) => Array.from({ length: n }, (_, i) => i + 1)
  it.each([
    [
      'a search text',
      W,
      'POST',
      `${HALL}&estateName=${'区'.repeat(501)}`,
      undefined,
      '参数 estateName 不能超过500个字符',
    ],
    [
      'an id list',
      W,
      'POST',
      `${HALL}&typeIds=${ids(101).join(',')}`,
      undefined,
      '参数 typeIds 不能超过100项',
    ],
    [
      'a page number',
      W,
      'POST',
      `${HALL}&pageNum=99999999999999999999`,
      undefined,
      '参数 pageNum 必须是整数',
    ],
    ['a far page', W, 'POST', `${HALL}&pageNum=900000000000`, undefined, '参数 pageNum 必须在1到100000之间'],
    [
      'a status list in a posted filter',
      LEADER_A,
      'POST',
      `${L}queryOrdersInTheGroup?pageNum=1&pageSize=15`,
      { orderStatusList: ids(101).join(',') },
      '参数 orderStatusList 不能超过100项',
    ],
    [
      'a worker name search',
      LEADER_A,
      'POST',
      `${L}workerList?pageNum=1&pageSize=15`,
      { nickName: 'x'.repeat(501) },
      '参数 nickName 不能超过500个字符',
    ],
  ] as const)('%s', async (_, user, method, url, body, msg) => {
    // The whole reply is compared, so a refusal carries the code and message and no other field.
    // The 500 is the code in the body; the HTTP status is not looked at.
    expect(await s.call(user, method, url, body)).toEqual({ code: 500, msg })
  })

  it('a list within the limits still answers', async () => {
    // Both values sit on their upper limits: 100 ids pass where 101 are refused, and page 100000
    // is the last one accepted. So far past the data the answer is an empty page, not an error.
    const r = await s.call(W, 'POST', `${HALL}&typeIds=${ids(100).join(',')}&pageNum=100000`)
    expect(r).toMatchObject({ code: 200, rows: [] })
  })
})

// A text of exactly its field's limit goes through; one character more is refused. A character
// outside the basic plane counts once, as in every other limit.
describe.each(['区', '𠀀'])('text of %s at its limit', (char) => {
  // The short default content keeps the title the one field near its limit.
  const notice = (title: string, content = '内容') => ({
    noticeTitle: title,
    noticeContent: content,
    noticeUserGroupId: GROUP_A,
  })
  it.each<[string, number, number, (text: string) => [string, object?], string]>([
    [
      'a search text',
      500,
      W,
      (t: string) => [`${HALL}&estateName=${encodeURIComponent(t)}`],
      '参数 estateName 不能超过500个字符',
    ],
    [
      'a worker name search',
      500,
      LEADER_A,
      (t: string) => [`${L}workerList?pageNum=1&pageSize=15`, { nickName: t }],
      '参数 nickName 不能超过500个字符',
    ],
    ['a notice title', 50, LEADER_A, (t: string) => [N, notice(t)], '公告标题不能超过50个字符'],
    [
      'a notice text',
      2000,
      LEADER_A,
      (t: string) => [N, notice('标题', t)],
      '参数 noticeContent 不能超过2000个字符',
    ],
  ])('%s of %i characters', async (_, limit, user, request, msg) => {
    const send = (text: string) => {
      const [url, body] = request(text)
      return s.call(user, 'POST', url, body)
    }
    // For the second character, 500 repeats make a JavaScript string of length 1000, so a limit
    // measured by length would refuse this text.
    const r = await send(char.repeat(limit))
    expect(r.code, r.msg).toBe(200)
    expect(await send(char.repeat(limit + 1))).toEqual({ code: 500, msg })
  })
})
