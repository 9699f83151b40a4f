import { expect, test } from '@playwright/test'
import { current } from './helpers'

// The app runs under the server's content security policy: its own scripts and inlined styles,
// data: and blob: pictures, the push WebSocket, and nothing from elsewhere.

test('the sign-in page runs under the content policy, which refuses foreign scripts', async ({ page }) => {
  const violations: string[] = []
  await page.exposeFunction('reportViolation', (v: string) => void violations.push(v))
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (e) =>
      (window as unknown as { reportViolation(v: string): void }).reportViolation(
        `${e.violatedDirective} ${e.blockedURI}`,
      ),
    )
  })
  const res = await page.goto('/pages/login/login')
  expect(res?.headers()['content-security-policy']).toContain("script-src 'self'")
  await expect(current(page).locator('img[src^="data:image/jpeg"]')).toBeVisible()

  const loaded = await page.evaluate(async () => {
    const load = (src: string) =>
      new Promise<boolean>((done) => {
        const img = new Image()
        img.onload = () => done(true)
        img.onerror = () => done(false)
        img.src = src
      })
    const canvas = document.createElement('canvas')
    canvas.width = canvas.height = 2
    const blob = await new Promise<Blob>((done) => canvas.toBlob((b) => done(b!), 'image/png'))
    const socket = await new Promise<boolean>((done) => {
      const ws = new WebSocket(`${location.origin.replace(/^http/, 'ws')}/push?cid=policy-check`)
      ws.onopen = () => (ws.close(), done(true))
      ws.onerror = () => done(false)
    })
    return { blob: await load(URL.createObjectURL(blob)), data: await load(canvas.toDataURL()), socket }
  })
  expect(loaded).toEqual({ blob: true, data: true, socket: true })
  // The kit's icon font names a copy on a CDN after its embedded one: the embedded one serves.
  expect(await page.evaluate(() => document.fonts.check('16px vant-icon'))).toBe(true)
  const fontFallback = (v: string) => v.startsWith('font-src')
  expect(violations.filter((v) => !fontFallback(v))).toEqual([])

  await page.evaluate(() => {
    const s = document.createElement('script')
    s.src = 'https://scripts.example.org/x.js'
    document.head.append(s)
  })
  await expect
    .poll(() => violations.filter((v) => !fontFallback(v)))
    .toEqual([expect.stringMatching(/^script-src/)])
})
