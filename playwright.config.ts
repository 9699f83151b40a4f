import { mkdtempSync } from 'node:fs'
import { availableParallelism, tmpdir } from 'node:os'
import path from 'node:path'
import { defineConfig } from '@playwright/test'
import { chromiumPath } from './tests/chromium-path'

// Each worker has its own stand-in on its own port with its own fresh data folder, so no spec
// file sees another's data. E2E_WORKERS overrides how many; the machine's cores cap it.
const workers = Math.max(
  1,
  Number(process.env.E2E_WORKERS ?? Math.min(5, Math.floor(availableParallelism() / 2))),
)
const basePort = Number(process.env.E2E_PORT ?? 18100)
// The worker processes load this file again: they inherit the runner's folder, not make their own.
process.env.E2E_DATA ??= mkdtempSync(path.join(tmpdir(), 'quenvar-e2e-'))
const dataRoot = process.env.E2E_DATA
// The page and the stand-in keep one time zone, so shown times and date ranges agree.
const timeZone = 'Asia/Shanghai'
// Set in each worker process before it loads this file; the runner itself has none.
const slot = Number(process.env.TEST_PARALLEL_INDEX ?? 0)

export default defineConfig({
  testDir: 'tests/e2e',
  timeout: 30_000,
  expect: { timeout: 5_000 },
  // Every test starts from a fresh stand-in of its own (or needs none), so any test may run
  // beside any other, those of one file included.
  fullyParallel: true,
  workers,
  retries: 0,
  reporter: process.env.CI ? 'line' : 'list',
  use: {
    baseURL: `http://localhost:${basePort + slot}`,
    browserName: 'chromium',
    launchOptions: { executablePath: chromiumPath() },
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: timeZone,
    geolocation: { longitude: 117.1205, latitude: 36.6512 },
    permissions: ['geolocation'],
    trace: 'off',
  },
  webServer: Array.from({ length: workers }, (_, i) => ({
    // The app is built by "npm run test:e2e" before this runs.
    command: 'npx tsx server/main.ts',
    url: `http://localhost:${basePort + i}/health`,
    reuseExistingServer: false,
    timeout: 60_000,
    env: {
      PORT: String(basePort + i),
      QUENVAR_TEST: '1',
      QUENVAR_DATA: path.join(dataRoot, `worker-${i}`),
      QUENVAR_APP_DIR: 'dist-e2e',
      QUENVAR_TIME_ZONE: timeZone,
    },
  })),
})
