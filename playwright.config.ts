import { defineConfig, devices } from '@playwright/test'
import { chromiumPath } from './e2e/chromium'

const port = Number(process.env.E2E_PORT ?? 5190)
// the journeys' own notice port, so they run while `npm start` holds the usual one
const noticePort = Number(process.env.E2E_NOTICE_PORT ?? 9527)
// the plain build (no shell) has a sandbox of its own, beside the simulated one
const plainPort = Number(process.env.E2E_PLAIN_PORT ?? port + 1)
const plainNoticePort = Number(process.env.E2E_PLAIN_NOTICE_PORT ?? noticePort + 1)
const sandboxEnv = (p: number, n: number) => ({ PORT: String(p), NOTICE_PORT: String(n), VITE_NOTICE_PORT: String(n), SANDBOX_DB: ':memory:', SANDBOX_SMS_CODE: '' })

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
  projects: [
    // every journey, in the build npm start serves: the simulated shell
    { name: 'chromium', use: { browserName: 'chromium' } },
    // what both builds must show alike, in the plain build a browser without a shell gets
    { name: 'plain', testMatch: '**/readable.e2e.ts', use: { browserName: 'chromium', baseURL: `http://127.0.0.1:${plainPort}` } },
  ],
  webServer: [
    {
      // the journeys use the same build as npm start: the simulated shell against an in-memory sandbox
      command: 'npm run build:sim && npx tsx sandbox/main.ts',
      url: `http://127.0.0.1:${port}/`,
      timeout: 180_000,
      reuseExistingServer: false,
      env: sandboxEnv(port, noticePort),
      stdout: 'ignore',
      stderr: 'pipe',
    },
    {
      command: 'npx vite build --outDir e2e/dist-plain --emptyOutDir && npx tsx sandbox/main.ts',
      url: `http://127.0.0.1:${plainPort}/`,
      timeout: 180_000,
      reuseExistingServer: false,
      env: { ...sandboxEnv(plainPort, plainNoticePort), SANDBOX_DIST: 'e2e/dist-plain' },
      stdout: 'ignore',
      stderr: 'pipe',
    },
  ],
})
