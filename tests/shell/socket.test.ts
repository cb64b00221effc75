/*
 * Drives the notice socket with a fake WebSocket and faked timers: messages, heartbeat,
 * reconnection, closing and the choice of address. `open` passes in mocks for the notice bar and
 * the sound, and its `ws()` looks up the newest connection at each call, as a reconnection makes a
 * new one. Timers have to be faked before `open` runs, or the heartbeat would be set on the real
 * clock and `advanceTimersByTime` would not move it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { HEARTBEAT_MS, noticeSocketUrl, openNoticeSocket, RECONNECT_MS } from '@/shell/socket'
import { PersistedStore } from '@/shell/storage'
import { FakeWebSocket } from '../helpers/fakeWebSocket'

function open() {
  const notify = vi.fn()
  const play = vi.fn()
  const socket = openNoticeSocket({
    WebSocket: FakeWebSocket as unknown as typeof WebSocket,
    url: 'ws://notices.test:9517/',
    notify,
    play,
  })
  return { socket, notify, play, ws: () => FakeWebSocket.latest()! }
}

describe('order notice socket', () => {
  beforeEach(() => {
    vi.useFakeTimers()
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  // Code 0 counts as a number or as text, and the type picks the sound: both order types share
  // one, a refund has its own.
  it.each([
    [{ code: 0, type: 'order_buy', message: '您有新的订单' }, '您有新的订单', './static/audio/order.mp3'],
    [{ code: 0, type: 'order_distribute', message: '新的配送单' }, '新的配送单', './static/audio/order.mp3'],
    [{ code: 0, type: 'refund', message: '退款申请' }, '退款申请', './static/audio/ding.mp3'],
    [{ code: '0', type: 'order_buy', message: '文本码' }, '文本码', './static/audio/order.mp3'],
  ])('shows notice %j in the red bar with its sound', (notice, text, sound) => {
    const { notify, play, ws } = open()
    ws().serverOpen()
    ws().serverSend(notice)
    expect(notify).toHaveBeenCalledWith(text)
    expect(play).toHaveBeenCalledWith(sound)
  })

  // Neither the code nor the type is enough alone: code 0 with 'login' and 'order_buy' with code 1
  // are both dropped.
  it.each([
    [{ code: 0, type: 'login', message: 'ok' }],
    [{ code: 1, type: 'order_buy', message: '忽略' }],
    [{ code: 2, type: 'order_buy', message: '忽略' }],
    ['not json'],
  ])('ignores %j', (notice) => {
    const { notify, play, ws } = open()
    ws().serverOpen()
    ws().serverSend(notice)
    expect(notify).not.toHaveBeenCalled()
    expect(play).not.toHaveBeenCalled()
  })

  it('sends no heartbeat while signed out; after sign-in the next tick carries the token', () => {
    const { ws } = open()
    ws().serverOpen()
    vi.advanceTimersByTime(HEARTBEAT_MS * 2)
    expect(ws().sent).toEqual([])
    PersistedStore.set('token', 'tok-new')
    // The token is read at each tick, so signing in needs no new connection.
    vi.advanceTimersByTime(HEARTBEAT_MS)
    expect(ws().sent).toEqual([JSON.stringify({ type: 'login', token: 'tok-new' })])
    // signing out stops the heartbeat carrying the old session
    PersistedStore.remove('token')
    vi.advanceTimersByTime(HEARTBEAT_MS * 3)
    expect(ws().sent).toHaveLength(1)
  })

  it('server down: a new attempt every 60 s, never two waiting', () => {
    open()
    expect(FakeWebSocket.instances).toHaveLength(1)
    FakeWebSocket.latest()!.serverClose()
    // a second close while the reconnection waits schedules nothing more
    FakeWebSocket.latest()!.onclose?.({} as CloseEvent)
    // One millisecond short of the delay there is still one connection; had the second close set
    // its own timer, the step below would open two more and give 3.
    vi.advanceTimersByTime(RECONNECT_MS - 1)
    expect(FakeWebSocket.instances).toHaveLength(1)
    vi.advanceTimersByTime(1)
    expect(FakeWebSocket.instances).toHaveLength(2)
    FakeWebSocket.latest()!.serverClose()
    vi.advanceTimersByTime(RECONNECT_MS)
    expect(FakeWebSocket.instances).toHaveLength(3)
  })

  it('closing the frame\'s socket stops its heartbeat and any reconnection', () => {
    PersistedStore.set('token', 'tok')
    const { socket, ws } = open()
    const first = ws()
    first.serverOpen()
    socket.close()
    expect(first.closedByClient).toBe(true)
    // With a token stored and the connection opened, a heartbeat left running would send within
    // this time, and a reconnection left waiting would add a second instance.
    vi.advanceTimersByTime(HEARTBEAT_MS * 2 + RECONNECT_MS)
    expect(first.sent).toEqual([])
    expect(FakeWebSocket.instances).toHaveLength(1)
  })

  it('says so when the web view has no WebSocket', () => {
    const alert = vi.fn()
    openNoticeSocket({ WebSocket: undefined, url: 'ws://x/', alert })
    expect(alert).toHaveBeenCalledWith('您的浏览器不支持WebSocket')
  })
})

describe('notice socket address', () => {
  // A page without a web origin reports it as the text 'null', and the file page has an empty host
  // name as well.
  const pages = {
    http: { protocol: 'http:', hostname: 'shop.example', origin: 'http://shop.example' },
    https: { protocol: 'https:', hostname: 'shop.example', origin: 'https://shop.example' },
    file: { protocol: 'file:', hostname: '', origin: 'null' },
    shell: { protocol: 'widget:', hostname: 'fennrow', origin: 'null' },
  }
  // An https page forces wss; on the others the API's scheme decides, http giving ws and https
  // giving wss.
  it.each([
    ['http', 'http://api.example/api/22', 'ws'],
    ['http', 'https://api.example/api/22', 'wss'],
    ['https', 'https://api.example/api/22', 'wss'],
    // an https page never opens a plain socket, whatever the API is
    ['https', 'http://api.example/api/22', 'wss'],
    ['file', 'http://api.example/api/22', 'ws'],
    ['file', 'https://api.example/api/22', 'wss'],
    ['shell', 'http://api.example/api/22', 'ws'],
    ['shell', 'https://api.example/api/22', 'wss'],
  ] as const)('a %s page with the API at %s uses %s', (page, api, scheme) => {
    // The host must not be empty, which matters for the file page, and a port has to follow it.
    expect(noticeSocketUrl(pages[page], api)).toMatch(new RegExp(`^${scheme}://[^/]+:\\d+/$`))
  })

  it('a packaged page without its own host takes the production API\'s scheme', () => {
    // the shipped API origin is https, so the file page of the package gets an encrypted socket
    expect(noticeSocketUrl(pages.file)).toMatch(/^wss:\/\//)
  })
})
