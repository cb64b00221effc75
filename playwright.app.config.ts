import { defineConfig } from '@playwright/test'
import base from './playwright.config'

// The app build (`npm run build:app`, the Capacitor binding on Capacitor's web implementations) served
// by an in-memory sandbox: its package at /widget/, its main page at /widget/dist/ and at /. It runs
// after the other journeys, on the same ports.
const port = Number(process.env.E2E_PORT ?? 5190)
const noticePort = Number(process.env.E2E_NOTICE_PORT ?? 9527)

export default defineConfig({
  ...base,
  testMatch: '**/*.app.ts',
  // the app journeys only: the base config's plain-build project has no server here
  projects: [{ name: 'chromium', use: { browserName: 'chromium' } }],
  use: { ...base.use, baseURL: `http://127.0.0.1:${port}` },
  webServer: {
    command: 'npm run build:app && npx tsx sandbox/main.ts',
    url: `http://127.0.0.1:${port}/`,
    timeout: 180_000,
    reuseExistingServer: false,
    env: {
      PORT: String(port),
      NOTICE_PORT: String(noticePort),
      VITE_NOTICE_PORT: String(noticePort),
      SANDBOX_DB: ':memory:',
      SANDBOX_SMS_CODE: '',
      SANDBOX_DIST: 'dist-app/widget/dist',
      SANDBOX_WIDGET: 'dist-app/widget',
    },
    stdout: 'ignore',
    stderr: 'pipe',
  },
})
