import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { defineConfig } from '@playwright/test'
import { chromiumPath } from './tests/chromium-path'

const port = Number(process.env.E2E_PORT ?? 18100)
// Every run gets a fresh data folder.
const dataDir = process.env.E2E_DATA ?? mkdtempSync(path.join(tmpdir(), 'quenvar-e2e-'))
// The page and the stand-in keep one time zone, so shown times and date ranges agree.
const timeZone = 'Asia/Shanghai'

export default defineConfig({
  testDir: 'tests/e2e',
  timeout: 30_000,
  expect: { timeout: 5_000 },
  fullyParallel: false,
  workers: 1,
  retries: 0,
  reporter: process.env.CI ? 'line' : 'list',
  use: {
    baseURL: `http://localhost:${port}`,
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
  webServer: {
    // The app is built by "npm run test:e2e" before this runs.
    command: 'npx tsx server/main.ts',
    url: `http://localhost:${port}/health`,
    reuseExistingServer: false,
    timeout: 30_000,
    env: {
      PORT: String(port),
      QUENVAR_TEST: '1',
      QUENVAR_DATA: dataDir,
      QUENVAR_APP_DIR: 'dist-e2e',
      QUENVAR_TIME_ZONE: timeZone,
    },
  },
})
