import type { Page } from '@playwright/test'

export const demo = {
  shopper: { mobile: '13800000001', password: 'fennrow123' },
  merchant: { mobile: '13800000002', password: 'fennrow123' },
  rider: { mobile: '13800000003', password: 'fennrow123' },
  promoter: { mobile: '13800000004', password: 'fennrow123' },
}

/**
 * Every journey starts from a freshly seeded sandbox and an empty device on which the first-run
 * agreement was already accepted (pass `agreed: false` to see it).
 */
export async function freshStart(page: Page, { agreed = true } = {}) {
  await page.request.post('/__sandbox/reset')
  await page.goto('/')
  await page.evaluate((accepted) => {
    localStorage.clear()
    if (accepted) localStorage.setItem('isLogin', '1')
  }, agreed)
  await page.reload()
}

/** the sandbox's SMS outbox: the last code sent to a mobile */
export async function lastSmsCode(page: Page, mobile: string): Promise<string> {
  const reply = await page.request.get(`/__sandbox/sms?mobile=${mobile}`)
  const body = await reply.json() as { code: string }
  return body.code
}

/** posts to the API as a given user, for the steps of other roles */
export async function apiAs(page: Page, token: string, path: string, form: Record<string, string | number>) {
  const reply = await page.request.post(`/api/22${path}`, { form: Object.fromEntries(Object.entries(form).map(([k, v]) => [k, String(v)])), headers: { token } })
  return reply.json() as Promise<{ code: number, msg: string, data: unknown }>
}

export async function signInByApi(page: Page, who: { mobile: string, password: string }): Promise<string> {
  const reply = await page.request.post('/api/22/amoy/auth/login', { form: { mobile: who.mobile, password: who.password, registration_id: '' } })
  const body = await reply.json() as { data: { token: string } }
  return body.data.token
}
