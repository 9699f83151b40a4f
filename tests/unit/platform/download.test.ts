/*
 * Downloads a package from a loopback server and checks the content, the last progress value and
 * the failures. The time-out is fired by hand, so the results do not depend on real delays.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createBrowserDownload, type StartTimer } from '@/platform/download'
import { startLoopback, type Answer, type Loopback } from '../support/loopback'

describe('package download', () => {
  let loop: Loopback
  beforeAll(async () => {
    loop = await startLoopback()
  })
  afterAll(() => loop.close())

  // The time-out fires only when the test says so, however slow the machine.
  function handTimer() {
    const running = new Set<() => void>()
    const start: StartTimer = (fire) => {
      running.add(fire)
      // The returned function cancels the timer, so the running set shows which time-outs are
      // still pending.
      return () => running.delete(fire)
    }
    return { start, running, fire: () => [...running].forEach((f) => f()) }
  }

  async function fetchWith(answer: Answer, timesOut: boolean): Promise<string> {
    loop.answer = () => answer
    // The server is shared by the cases, so its earlier requests have to be counted out.
    const before = loop.arrived.length
    const timer = handTimer()
    const percents: number[] = []
    const download = createBrowserDownload(1000, timer.start).download(
      `${loop.origin}/download/app.apk`,
      (p) => percents.push(p),
    )
    if (timesOut) {
      // Waits until the request has reached the server, so that the time-out interrupts a download
      // under way and not one that has yet to connect.
      await expect.poll(() => loop.arrived.length).toBe(before + 1)
      timer.fire()
    }
    try {
      const file = await download
      return `got ${await file.blob.text()} ${percents.at(-1)}`
    } catch {
      return 'failed'
    } finally {
      // No time-out is left running once the download has ended.
      expect(timer.running.size).toBe(0)
    }
  }

  it.each<[string, Answer, boolean, string]>([
    ['a package', { body: 'APK' }, false, 'got APK 100'],
    ['an error page (404)', { status: 404, body: 'not found' }, false, 'failed'],
    ['a server error', { status: 500, body: 'oops' }, false, 'failed'],
    ['a server that never answers, after the time-out', { hang: true }, true, 'failed'],
  ])('%s', async (_name, answer, timesOut, outcome) => {
    expect(await fetchWith(answer, timesOut)).toBe(outcome)
  })
})
