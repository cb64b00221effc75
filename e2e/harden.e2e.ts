import { createServer } from 'node:http'
import type { AddressInfo } from 'node:net'
import { expect, test, type Page } from '@playwright/test'
import { demo, freshStart, signInByApi } from './support'

const noticePort = Number(process.env.E2E_NOTICE_PORT ?? 9527)

/** whether a notice socket opened from the current page gets through */
function socketOpens(page: Page, url: string): Promise<boolean> {
  return page.evaluate(u => new Promise<boolean>((resolve) => {
    const ws = new WebSocket(u)
    ws.onopen = () => {
      ws.close()
      resolve(true)
    }
    ws.onerror = () => resolve(false)
  }), url)
}

test('the notice socket and the development routes serve the sandbox\'s own pages, not another site\'s', async ({ page, baseURL }) => {
  await freshStart(page)
  const noticeUrl = `ws://${new URL(baseURL!).hostname}:${noticePort}/`
  expect(await socketOpens(page, noticeUrl)).toBe(true)
  const token = await signInByApi(page, demo.shopper)

  // a page of another web app on the same machine, open in the same browser (the browser lets a local
  // page reach local addresses, so only the sandbox itself can tell it apart)
  const otherApp = createServer((_request, response) => response.writeHead(200, { 'content-type': 'text/html' }).end('<!doctype html><title>other app</title>'))
  await new Promise<void>(resolve => otherApp.listen(0, '127.0.0.1', resolve))
  try {
    await page.goto(`http://127.0.0.1:${(otherApp.address() as AddressInfo).port}/`)
    expect(await socketOpens(page, noticeUrl)).toBe(false)
    // the browser sends it (an opaque answer); the sandbox must refuse it
    const reset = await page.evaluate(base => fetch(`${base}/__sandbox/reset`, { method: 'POST', mode: 'no-cors' }).then(() => 'sent', () => 'failed'), baseURL!)
    expect(reset).toBe('sent')
  }
  finally {
    otherApp.close()
  }

  // nothing was reset: the session made before still holds
  const me = await page.request.post('/api/22/mall/users/display', { headers: { token } })
  expect((await me.json() as { code: number }).code).toBe(0)
})
