/*
 * Opens the invite screen with a signed-in user and checks the poster, the code and the four share
 * entries by what reaches the fake platform or the clipboard. openInvite registers the server
 * answers, renders, and returns the app with an entry() helper that taps a share button by its
 * spoken name. Tests adjust the platform through openInvite's argument, before the app starts.
 */
import type { FakePlatform } from '@/platform/fake'
import { describe, expect, it, vi } from 'vitest'
import { appValues } from '@/shell/helpers'
import { ui } from '@/shell/ui'
import { ok, onApi } from '../../helpers/msw'
import { renderApp, settle } from '../../helpers/render'
import { elsewhere, fakeClipboard, session } from '../content/fixtures'

/**
 * Two templates, so that the poster test can tell showing the first one from showing them all.
 */
const invitation = {
  img: ['tplA', 'tplB'],
  appDownLogo: 'https://img.example/logo.png',
  appDownTitle: 'Fennrow 生鲜到家',
  appDownDesc: '新鲜果蔬，30分钟送到家',
  downloadUrl: 'https://fennrow.example/download',
}

async function openInvite(platform?: (fake: FakePlatform) => void) {
  onApi('/amoy/user/invite', ok(invitation))
  // the server's profile changed since sign-in: the poster still uses the stored record
  onApi('/mall/users/display', ok({ userInfo: { uid: 99, invite_code: 'NEW' } }))
  const app = await renderApp('/invite', { session, stubScreens: elsewhere, platform })
  // Matches on the joined text of the button's direct children, leaving out those marked
  // aria-hidden, and insists on exactly one match so that a tap cannot land on the wrong entry.
  const entry = async (name: string) => {
    // by its name as read out: the text beside its glyph, which is hidden from screen readers
    const named = app.wrapper.findAll('button').filter(b => b.findAll(':scope > :not([aria-hidden="true"])').map(s => s.text()).join('') === name)
    expect(named).toHaveLength(1)
    await named[0].trigger('click')
    await settle()
  }
  return { ...app, entry }
}

describe('invite', () => {
  it('shows only the first poster, its address carrying the stored uid and invite code, percent-encoded', async () => {
    const app = await openInvite()
    const posters = app.wrapper.findAll('img.invite-poster-img')
    expect(posters).toHaveLength(1)
    // The code "FR 7&K" becomes FR%207%26K: a bare & would end the parameter early and the server
    // would read only "FR 7". The uid is 7 from the stored record, not 99 from the display reply.
    expect(posters[0].attributes('src')).toBe(`${appValues.link}/amoy/user/invite?tpl=tplA&uid=7&invite_code=FR%207%26K`)
    expect(app.wrapper.find('.invite-code strong').text()).toBe('FR 7&K')
  })

  it('a tap on the code copies it', async () => {
    // Replaced before the tap, since the copy goes to whatever clipboard is in place at that
    // moment.
    const clip = fakeClipboard()
    const app = await openInvite()
    await app.wrapper.find('.invite-code').trigger('click')
    expect(clip).toHaveBeenCalledWith('FR 7&K')
  })

  it('"微信" downloads the poster behind the overlay and shares the file as an image to a chat, without saving it', async () => {
    const loading = vi.spyOn(ui, 'loading')
    const hidden = vi.spyOn(ui, 'hideLoading')
    const app = await openInvite()
    await app.entry('微信')
    // Takes the first argument of the first download. The digits in the file name are not fixed
    // here, so the expected share path is built from this recorded request.
    const [[request]] = app.fake.called('shell.download') as [[{ url: string, fileName: string, report?: boolean, cache?: boolean }]]
    expect(request.url).toContain('tpl=tplA')
    expect(request.fileName).toMatch(/^share\d+\.jpg$/)
    // Progress reports and caching are left unset for sharing; the save entry further down turns
    // both on.
    expect(request.report).toBeUndefined()
    expect(request.cache).toBeUndefined()
    expect(loading).toHaveBeenCalledWith('加载中')
    expect(hidden).toHaveBeenCalled()
    expect(app.fake.called('wechat.shareImage')).toEqual([[{ scene: 'session', contentUrl: `fs://${request.fileName}` }]])
    expect(app.fake.called('shell.saveToAlbum')).toEqual([])
  })

  // One download resolves with a state that is not complete, the other rejects. Both have to reach
  // hideLoading, or the overlay would stay over the screen.
  it.each([
    ['ends unfinished', () => ({ state: 0, savePath: '' })],
    ['fails outright', () => Promise.reject(new Error('disk full'))],
  ])('"微信": a download that %s hides the overlay and shares nothing', async (_name, download) => {
    const hidden = vi.spyOn(ui, 'hideLoading')
    const app = await openInvite((fake) => {
      // The cast lets two functions with different return types fill the same script slot.
      fake.script.shell.download = download as never
    })
    await app.entry('微信')
    expect(hidden).toHaveBeenCalled()
    expect(app.fake.called('wechat.shareImage')).toEqual([])
  })

  it('"朋友圈" shares the download page to Moments with the app texts and the logo as thumbnail', async () => {
    const app = await openInvite()
    await app.entry('朋友圈')
    const [[request]] = app.fake.called('shell.download') as [[{ url: string, fileName: string }]]
    // Here the logo is downloaded rather than the poster, hence the .png name, and it serves only
    // as the thumbnail; the link is the page being shared.
    expect(request.url).toBe(invitation.appDownLogo)
    expect(request.fileName).toMatch(/^share\d+\.png$/)
    expect(app.fake.called('wechat.shareWebpage')).toEqual([[{
      scene: 'timeline',
      title: invitation.appDownTitle,
      description: invitation.appDownDesc,
      thumb: `fs://${request.fileName}`,
      contentUrl: invitation.downloadUrl,
    }]])
    expect(app.fake.called('shell.saveToAlbum')).toEqual([])
  })

  it('"复制链接" copies the download address', async () => {
    const clip = fakeClipboard()
    const app = await openInvite()
    await app.entry('复制链接')
    expect(clip).toHaveBeenCalledWith(invitation.downloadUrl)
  })

  it('"保存图片" downloads with progress reports and cache, saves to the album and says "保存成功"', async () => {
    const app = await openInvite()
    await app.entry('保存图片')
    const [[request]] = app.fake.called('shell.download') as [[{ report?: boolean, cache?: boolean, fileName: string }]]
    // The opposite of the WeChat entry, which leaves both options out.
    expect([request.report, request.cache]).toEqual([true, true])
    expect(app.fake.called('shell.saveToAlbum')).toEqual([[`fs://${request.fileName}`]])
    expect(app.toastTexts()).toEqual(['保存成功'])
  })

  it('"保存图片" that the album refuses says nothing', async () => {
    const app = await openInvite((fake) => {
      fake.script.shell.saveToAlbum = false
    })
    await app.entry('保存图片')
    // One call shows that the save was tried, so the missing toast comes from the album's false
    // answer and not from an earlier stop.
    expect(app.fake.called('shell.saveToAlbum')).toHaveLength(1)
    expect(app.toastTexts()).toEqual([])
  })
})
