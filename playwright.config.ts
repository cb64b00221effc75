import { defineConfig, devices } from '@playwright/test'
import { chromiumPath } from './e2e/chromium'

const port = Number(process.env.E2E_PORT ?? 5190)
// the journeys' own notice port, so they run while `npm start` holds the usual one
const noticePort = Number(process.env.E2E_NOTICE_PORT ?? 9527)

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  fullyParallel: false,
  workers: 1,
  retries: 0,
  timeout: 60_000,
  reporter: [['list']],
  use: {
    ...devices['Pixel 5'],
    viewport: { width: 375, height: 667 },
    baseURL: `http://127.0.0.1:${port}`,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    trace: 'retain-on-failure',
    launchOptions: {
      executablePath: chromiumPath() ?? undefined,
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    },
  },
  projects: [{ name: 'chromium', use: { browserName: 'chromium' } }],
  webServer: {
    // the journeys use the same build as npm start: the simulated shell against an in-memory sandbox
    command: 'npm run build:sim && npx tsx sandbox/main.ts',
    url: `http://127.0.0.1:${port}/`,
    timeout: 180_000,
    reuseExistingServer: false,
    env: { PORT: String(port), NOTICE_PORT: String(noticePort), VITE_NOTICE_PORT: String(noticePort), SANDBOX_DB: ':memory:', SANDBOX_SMS_CODE: '' },
    stdout: 'ignore',
    stderr: 'pipe',
  },
})
