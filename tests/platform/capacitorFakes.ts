/*
 * Builds plug-in sets for tests of the Capacitor platform: one that works, one whose plug-in calls
 * reject, and one whose plug-in objects are empty. In the working set, listeners registered
 * through a plug-in land in one map per set, keyed by plug-in and event. The raising and counting
 * functions read that same map, so a test drives code through the events it subscribed to. Each
 * call builds a new set, so spies and listeners are not shared between tests.
 */
import type { CapacitorPlugins } from '@/platform/capacitor/plugins'
import { vi } from 'vitest'

// Faked official plug-ins: every method a spy with an ordinary answer, every listener kept so that a
// test can raise the plug-in's events. `missing` builds a set whose every call fails as a plug-in that
// is not in the native project does.

type Listener = (event: never) => void
export interface FakePlugins {
  plugins: CapacitorPlugins
  /** raises a plug-in event: "app:backButton", "network:networkStatusChange", "push:registration", ... */
  fire: (name: string, event: unknown) => void
  /**
   * counts distinct functions under the same "plugin:event" names that fire takes; 0 when nothing
   * was registered
   */
  listening: (name: string) => number
}

export function fakePlugins(platform = 'android'): FakePlugins {
  const listeners = new Map<string, Set<Listener>>()
  // The plug-in name is bound here and the event name comes with the call: addListener('app')
  // called with 'backButton' files the function under "app:backButton". Being a Set, it holds a
  // function registered twice only once, and one remove() drops it.
  const addListener = (plugin: string) => vi.fn(async (event: string, fn: Listener) => {
    const key = `${plugin}:${event}`
    if (!listeners.has(key)) listeners.set(key, new Set())
    listeners.get(key)!.add(fn)
    // The listener is gone as soon as remove() is called, even if the caller does not await the
    // promise.
    return { remove: async () => void listeners.get(key)!.delete(fn) }
  })
  // Permissions are granted, questions confirmed and the network is on wifi; stat is the exception
  // and rejects, as for a file that is not there yet. Override a single spy in the test to change
  // an answer.
  const plugins = {
    platform: vi.fn(() => platform),
    app: { exitApp: vi.fn(async () => {}), getInfo: vi.fn(async () => ({ name: 'Fennrow', id: 'com.fennrow.app', build: '7', version: '1.2.3' })), addListener: addListener('app') },
    network: { getStatus: vi.fn(async () => ({ connected: true, connectionType: 'wifi' as const })), addListener: addListener('network') },
    dialog: { alert: vi.fn(async () => {}), confirm: vi.fn(async () => ({ value: true })) },
    statusBar: { setStyle: vi.fn(async () => {}), setBackgroundColor: vi.fn(async () => {}) },
    splash: { hide: vi.fn(async () => {}) },
    toast: { show: vi.fn(async () => {}) },
    camera: {
      getPhoto: vi.fn(async () => ({ dataUrl: 'data:image/jpeg;base64,AAAA', format: 'jpeg', saved: false })),
      requestPermissions: vi.fn(async () => ({ camera: 'granted' as const, photos: 'granted' as const })),
    },
    filesystem: {
      downloadFile: vi.fn(async (o: { path: string }) => ({ path: `/data/cache/${o.path}` })),
      writeFile: vi.fn(async (o: { path: string }) => ({ uri: `file:///data/cache/${o.path}` })),
      stat: vi.fn(async () => { throw new Error('File does not exist') }),
      copy: vi.fn(async () => ({ uri: 'file:///sdcard/Pictures/Fennrow/x.jpg' })),
      readdir: vi.fn(async () => ({ files: [] })),
      rmdir: vi.fn(async () => {}),
      deleteFile: vi.fn(async () => {}),
      requestPermissions: vi.fn(async () => ({ publicStorage: 'granted' as const })),
    },
    share: { share: vi.fn(async () => ({})) },
    geolocation: {
      getCurrentPosition: vi.fn(async () => ({ timestamp: 0, coords: { latitude: 29.563, longitude: 106.5516, accuracy: 8, altitudeAccuracy: null, altitude: null, speed: null, heading: null } })),
      requestPermissions: vi.fn(async () => ({ location: 'granted' as const, coarseLocation: 'granted' as const })),
    },
    launcher: { openUrl: vi.fn(async () => ({ completed: true })) },
    push: {
      requestPermissions: vi.fn(async () => ({ receive: 'granted' as const })),
      register: vi.fn(async () => {}),
      addListener: addListener('push'),
    },
  }
  return {
    plugins: plugins as unknown as CapacitorPlugins,
    fire: (name, event) => {
      // Runs over a copy, so a handler may subscribe or unsubscribe during the event without
      // changing who hears this one. A name nobody listens to is a no-op.
      for (const fn of [...(listeners.get(name) ?? [])]) fn(event as never)
    },
    listening: name => listeners.get(name)?.size ?? 0,
  }
}

export class UnimplementedError extends Error {
  /**
   * The code, not the message, is the machine-readable mark of this kind of failure.
   */
  code = 'UNIMPLEMENTED'
}

/** every plug-in present in JavaScript but absent from the native project: each call rejects */
export function missingPlugins(platform = 'android'): CapacitorPlugins {
  const reject = () => Promise.reject(new UnimplementedError('not implemented on android'))
  // The trap answers any property name and makes a new spy at each access, so a spy read again in
  // an assertion is not the one the code called.
  const plugin = () => new Proxy({}, { get: () => vi.fn(reject) })
  return {
    // The platform name is still answered, since only the plug-ins themselves are absent.
    platform: () => platform,
    app: plugin(), network: plugin(), dialog: plugin(), statusBar: plugin(), splash: plugin(), toast: plugin(),
    camera: plugin(), filesystem: plugin(), share: plugin(), geolocation: plugin(), launcher: plugin(), push: plugin(),
  } as unknown as CapacitorPlugins
}

/** plug-in objects without any method at all: each call throws at once */
export function emptyPlugins(): CapacitorPlugins {
  return {
    // Throws synchronously, unlike the rejections above; calling a method on one of the empty
    // objects likewise throws a TypeError before any promise exists.
    platform: () => { throw new Error('no bridge') },
    app: {}, network: {}, dialog: {}, statusBar: {}, splash: {}, toast: {},
    camera: {}, filesystem: {}, share: {}, geolocation: {}, launcher: {}, push: {},
  } as unknown as CapacitorPlugins
}
