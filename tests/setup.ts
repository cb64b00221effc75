import { enableAutoUnmount } from '@vue/test-utils'
import { afterAll, afterEach, beforeAll, beforeEach, vi } from 'vitest'

// Browser-side tests talk to an HTTP fake at the network boundary; sandbox tests (node) to the real server.
const browserLike = typeof window !== 'undefined'

if (browserLike) {
  const { server, clearSeen } = await import('./helpers/msw')
  const { FakeWebSocket } = await import('./helpers/fakeWebSocket')
  enableAutoUnmount(afterEach)
  beforeAll(() => server.listen({ onUnhandledRequest: 'error' }))
  // the frame opens a notice socket; tests get a scripted one instead of a real connection
  beforeEach(() => {
    Object.defineProperty(globalThis, 'WebSocket', { value: FakeWebSocket, configurable: true, writable: true })
  })
  afterEach(() => {
    server.resetHandlers()
    clearSeen()
    localStorage.clear()
    FakeWebSocket.reset()
    vi.restoreAllMocks()
    vi.useRealTimers()
  })
  afterAll(() => server.close())
}
