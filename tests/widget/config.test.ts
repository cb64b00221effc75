/*
 * Pins the shell package's `config.json`, imported as data, so that an accidental edit of a
 * setting fails here. One test compares fixed values; the other walks the `plugins` tree and
 * checks that credential-like entries hold build placeholders.
 */
import { describe, expect, it } from 'vitest'
import packageConfig from '../../widget/config.json'

describe('package configuration', () => {
  it('carries the package settings the shell builds with', () => {
    expect(packageConfig).toMatchObject({
      name: 'Fennrow',
      version: '0.0.1',
      content: { src: 'index' },
      access: { origin: '*' },
      permissions: ['readPhoneState', 'camera', 'location', 'fileSystem', 'internet'],
      android: { targetSdkVersion: 29 },
    })
    // Unlike the partial match above, this is exact: a preference added to the file must be added
    // here too.
    expect(packageConfig.preferences).toEqual({
      pageBounce: false,
      appBackground: 'rgba(0,0,0,0.0)',
      windowBackground: 'rgba(0,0,0,0.0)',
      frameBackgroundColor: 'rgba(0,0,0,0.0)',
      hScrollBarEnabled: false,
      vScrollBarEnabled: false,
      autoLaunch: false,
      fullScreen: false,
      autoUpdate: true,
      smartUpdate: true,
      debug: false,
      statusBarAppearance: true,
      useWKWebView: true,
    })
  })

  it('keeps no credential: every key, secret and link is a build-setting placeholder', () => {
    const texts: Array<[string, string]> = []
    // Records each string with its dotted path, such as `plugins.jpush.channel`; numbers, booleans
    // and null are passed over.
    const walk = (value: unknown, path: string) => {
      if (typeof value === 'string') texts.push([path, value])
      else if (value && typeof value === 'object') for (const [k, v] of Object.entries(value)) walk(v, `${path}.${k}`)
    }
    walk(packageConfig.plugins, 'plugins')
    const credentials = texts.filter(([path]) => /key|secret|scheme|link/i.test(path))
    // Without a minimum, the loop below would pass on an empty list.
    expect(credentials.length).toBeGreaterThanOrEqual(10)
    for (const [path, value] of credentials) expect(value, path).toMatch(/\$\{[A-Z_]+\}/)
    expect(packageConfig.plugins.jpush.channel).toBe('taobao,jd')
  })
})
