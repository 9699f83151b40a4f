import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createBrowserDownload } from '@/platform/download'
import { startLoopback, type Answer, type Loopback } from '../support/loopback'

describe('package download', () => {
  let loop: Loopback
  beforeAll(async () => {
    loop = await startLoopback()
  })
  afterAll(() => loop.close())

  async function fetchWith(answer: Answer): Promise<string> {
    loop.answer = () => answer
    const percents: number[] = []
    try {
      const file = await createBrowserDownload(300).download(`${loop.origin}/download/app.apk`, (p) =>
        percents.push(p),
      )
      return `got ${await file.blob.text()} ${percents.at(-1)}`
    } catch {
      return 'failed'
    }
  }

  it.each<[string, Answer, string]>([
    ['a package', { body: 'APK' }, 'got APK 100'],
    ['an error page (404)', { status: 404, body: 'not found' }, 'failed'],
    ['a server error', { status: 500, body: 'oops' }, 'failed'],
    ['a server that never answers, after the time-out', { hang: true }, 'failed'],
  ])('%s', async (_name, answer, outcome) => {
    expect(await fetchWith(answer)).toBe(outcome)
  })
})
