/*
 * Sends passwords, codes, a push token, card and identity data through API operations to a
 * loopback server and searches the captured log for them. Requests and replies both carry secrets,
 * so both directions of logging are covered.
 */
import { describe, expect, it } from 'vitest'
import { App } from '@/App'
import * as sys from '@/api/sys-api'
import * as user from '@/api/user-api'
import * as special from '@/api/special-api'
import { outcome, useLoopback, type ApiRow } from '../support/api-table'
import { captureLog } from '../support/session'

/**
 * The log is searched for these exact texts after each operation, so a value added here is checked
 * throughout. Keep them distinctive, or ordinary log text could match by chance.
 */
const SECRETS = {
  password: 'Pw-secret-1',
  newPassword: 'Pw-secret-2',
  captcha: 'cap7Q',
  sms: '908172',
  deviceToken: 'push-client-77',
  token: 'tok-from-server-88',
  card: '6222020200112233',
  idCard: '11010519491231002X',
  document: 'data:image/jpeg;base64,/9j/identity-card-front',
}

describe('diagnostic log', () => {
  const server = useLoopback()

  // The rows vary where a secret travels: in the query, at the top of a body, or nested inside
  // lists and records.
  it.each([
    [
      'password sign-in',
      (ok, f) => sys.passwordLogin('13812345678', SECRETS.password, SECRETS.captcha, 'u', ok, f),
    ],
    ['SMS sign-in', (ok, f) => sys.verifyCodeLogin('13812345678', SECRETS.sms, ok, f)],
    [
      'registration (code in the query)',
      (ok) => sys.register('13812345678', SECRETS.password, SECRETS.sms, ok),
    ],
    ['password reset', (ok) => sys.forgetPassword('13812345678', SECRETS.newPassword, SECRETS.sms, ok)],
    ['password change (query)', (ok, f) => user.updatePassword(SECRETS.password, SECRETS.newPassword, ok, f)],
    ['device registration', (ok, f) => user.addDevice(SECRETS.deviceToken, ok, f)],
    [
      'bank card',
      (ok, f) =>
        user.addBankCard(
          {
            bankName: 'b',
            openingBankName: 'o',
            bankCardNumber: SECRETS.card,
            masterName: 'm',
            defaultChoice: 1,
          },
          ok,
          f,
        ),
    ],
    ['identity number in the query', (ok) => special.getCustomerInfo(SECRETS.idCard, ok)],
    [
      'identity number deep in a body',
      (ok, f) =>
        special.completePrepCheckOrder(
          1,
          'b',
          { idCard: SECRETS.idCard, docs: [{ id: null, file: SECRETS.document, type: 1 }] },
          [],
          ok,
          f,
        ),
    ],
  ] as [string, ApiRow['call']][])('%s leaves no secret in the log', async (_n, call) => {
    // Capture has to start before the call, or the request line would be missed.
    const lines = captureLog()
    // The replies carry secrets too.
    server.get().answer = () => ({
      body: {
        code: 200,
        data: { access_token: SECRETS.token, idCard: SECRETS.idCard },
        rows: [{ bankCardNumber: SECRETS.card }],
      },
    })
    expect(await outcome(call)).toBe('ok')
    // An empty log would hold no secrets either; these two checks make sure that request and reply
    // were really logged.
    expect(lines.some((l) => l.startsWith('请求路径'))).toBe(true)
    expect(lines.some((l) => l.startsWith('请求结果'))).toBe(true)
    const text = lines.join('\n')
    for (const secret of Object.values(SECRETS)) expect(text).not.toContain(secret)
    // The session token held by the App never appears either.
    expect(text).not.toContain(String(App.token))
    // The envelope's code is still readable.
    expect(text).toContain('"code":200')
  })
})
