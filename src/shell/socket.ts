/*
 * Holds a WebSocket to the notice server and turns its messages into a notification with a sound.
 * openNoticeSocket connects at once; an opened socket starts a heartbeat that sends the stored
 * token, and a closed one schedules a delayed reconnect, until the returned close() ends the cycle
 * for good. The effects on the page go through NoticeSocketDeps, so overrides can replace them one
 * by one.
 */
import { baseAddress } from '@/api/pipeline'
import { config } from '@/config'
import { is } from './flags'
import { storedToken } from './session'
import { ui } from './ui'

export const HEARTBEAT_MS = 18000
export const RECONNECT_MS = 60000

interface Notice {
  code?: number | string
  type?: string
  message?: string
}

const orderSound = './static/audio/order.mp3'
const dingSound = './static/audio/ding.mp3'
const sounds: Record<string, string | null> = {
  order_distribute: orderSound,
  order_buy: orderSound,
  login: null,
}

export interface NoticeSocketDeps {
  WebSocket?: typeof WebSocket
  url: string
  token(): string | null
  notify(message: string): void
  play(file: string): void
  alert(message: string): void
}

/**
 * The socket carries the session token, so it is encrypted whenever the API is: a packaged app loaded
 * from a file or the shell's own scheme talks to an https API and must not fall back to plain ws.
 */
export function noticeSocketUrl(page: Pick<Location, 'protocol' | 'hostname' | 'origin'>, apiBase: string = baseAddress(page)): string {
  // A page loaded from a file has an empty hostname, so without a configured host it ends at the
  // local machine.
  const host = config.noticeHost || page.hostname || '127.0.0.1'
  const secure = page.protocol === 'https:' || /^https:/i.test(apiBase)
  return `${secure ? 'wss' : 'ws'}://${host}:${config.noticePort}/`
}

function defaultUrl(): string {
  return noticeSocketUrl(window.location)
}

function defaultDeps(): NoticeSocketDeps {
  return {
    WebSocket: typeof WebSocket === 'undefined' ? undefined : WebSocket,
    url: defaultUrl(),
    token: storedToken,
    notify: message => ui.notify(message, 'danger'),
    play(file) {
      // a new player per notice, so quick notices may overlap
      const audio = new Audio(file)
      void audio.play()?.catch(() => undefined)
    },
    alert: message => window.alert(message),
  }
}

export interface NoticeSocket {
  close(): void
}

/** the frame's notice socket: heartbeat with the stored token, notices shown with a sound, 60-s reconnect */
export function openNoticeSocket(overrides: Partial<NoticeSocketDeps> = {}): NoticeSocket {
  // An override wins even when it is undefined: passing WebSocket as undefined leads to the
  // unsupported-browser alert.
  const deps = { ...defaultDeps(), ...overrides }
  let socket: WebSocket | null = null
  let heartbeat: ReturnType<typeof setInterval> | null = null
  let reconnect: ReturnType<typeof setTimeout> | null = null
  // Held while a reconnect timer is pending, so several failures within the 60 seconds lead to one
  // new attempt.
  let reconnectLock = false
  let closed = false

  const stopHeartbeat = () => {
    if (heartbeat) clearInterval(heartbeat)
    heartbeat = null
  }

  function onMessage(event: MessageEvent) {
    let notice: Notice
    try {
      notice = JSON.parse(String(event.data)) as Notice
    }
    catch {
      return
    }
    // JSON text may be a bare null, whose typeof is also "object", so it is ruled out before code
    // is read.
    if (notice === null || typeof notice !== 'object' || !is(notice.code, 0)) return
    const type = notice.type ?? ''
    // "order_buy" plays the order sound, "login" maps to null and ends without a notice, and a
    // missing or unlisted type gets the ding.
    const sound = type in sounds ? sounds[type] : dingSound
    if (sound === null) return
    deps.notify(String(notice.message ?? ''))
    deps.play(sound)
  }

  function open() {
    if (closed) return
    const Impl = deps.WebSocket
    if (!Impl) {
      deps.alert('您的浏览器不支持WebSocket')
      return
    }
    let ws: WebSocket
    try {
      ws = new Impl(deps.url)
    }
    catch {
      scheduleReconnect()
      return
    }
    socket = ws
    ws.onopen = () => {
      stopHeartbeat()
      // An interval does not fire at once, so the first token goes out 18 seconds after opening.
      // It is read on each beat, which picks up a later sign-in without reconnecting.
      heartbeat = setInterval(() => {
        const token = deps.token()
        if (!token || ws.readyState !== 1) return
        try {
          ws.send(JSON.stringify({ type: 'login', token }))
        }
        catch {
          open()
        }
      }, HEARTBEAT_MS)
    }
    ws.onmessage = onMessage
    ws.onerror = () => undefined
    ws.onclose = () => {
      // A late close of a replaced socket must not stop the heartbeat of the newer one.
      if (socket === ws) stopHeartbeat()
      scheduleReconnect()
    }
  }

  function scheduleReconnect() {
    if (reconnectLock || closed) return
    reconnectLock = true
    reconnect = setTimeout(() => {
      reconnect = null
      reconnectLock = false
      open()
    }, RECONNECT_MS)
  }

  open()

  return {
    close() {
      // Set first, as open and scheduleReconnect both give up once it is true.
      closed = true
      stopHeartbeat()
      if (reconnect) clearTimeout(reconnect)
      if (socket) {
        socket.onclose = null
        socket.onmessage = null
        try {
          socket.close()
        }
        catch {
          // already closed
        }
      }
      socket = null
    },
  }
}
