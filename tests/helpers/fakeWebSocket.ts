/** a WebSocket stand-in the tests drive by hand */
export class FakeWebSocket {
  /**
   * Shared by every test in the module, so counts and latest() include older sockets until reset()
   * runs.
   */
  static instances: FakeWebSocket[] = []
  static reset() {
    FakeWebSocket.instances = []
  }

  static latest(): FakeWebSocket | undefined {
    return FakeWebSocket.instances[FakeWebSocket.instances.length - 1]
  }

  readyState = 0
  sent: string[] = []
  onopen: ((e: Event) => void) | null = null
  onmessage: ((e: MessageEvent) => void) | null = null
  onerror: ((e: Event) => void) | null = null
  onclose: ((e: CloseEvent) => void) | null = null
  closedByClient = false

  constructor(readonly url: string) {
    FakeWebSocket.instances.push(this)
  }

  send(text: string) {
    // Sending works only between serverOpen() and a close from either side.
    if (this.readyState !== 1) throw new Error('not open')
    this.sent.push(text)
  }

  /**
   * Does not call onclose; a test that needs that event calls serverClose().
   */
  close() {
    this.closedByClient = true
    this.readyState = 3
  }

  // test side
  serverOpen() {
    this.readyState = 1
    this.onopen?.(new Event('open'))
  }

  /**
   * Strings go out untouched and other values as JSON, so a test can also send malformed text.
   */
  serverSend(data: unknown) {
    this.onmessage?.({ data: typeof data === 'string' ? data : JSON.stringify(data) } as MessageEvent)
  }

  serverClose() {
    this.readyState = 3
    this.onclose?.({} as CloseEvent)
  }
}
