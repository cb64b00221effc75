/*
 * Runs runShare against a fake platform that records platform calls by name, and compares the
 * recorded list with the exact order expected. Choices 0 and 1 take the WeChat route, where each
 * step needs the one before it; choices 2 and 3 go straight to the system share sheet. Tests
 * change the fake's script before the run to make a step fail.
 */
import { describe, expect, it, vi } from 'vitest'
import { installFakePlatform } from '@/platform/fake'
import { runShare } from '@/composables/useShare'

const goods = {
  picture: 'http://img.test/goods/7.jpg',
  title: '赣南脐橙',
  description: '下载Fennrowapp，享受超低折扣优惠吧',
  link: 'http://dl.test/app',
}

describe('share sequence', () => {
  it.each([
    [0, 'session'],
    [1, 'timeline'],
  ] as const)('choice %i downloads the picture, saves it, then shares a web page to %s', async (choice, scene) => {
    const fake = installFakePlatform()
    vi.spyOn(Date, 'now').mockReturnValue(1700000000123)
    await runShare(choice, goods)
    expect(fake.calls.map(c => c.name)).toEqual(['shell.download', 'shell.saveToAlbum', 'wechat.shareWebpage'])
    expect(fake.called('shell.download')[0]).toEqual([{ url: goods.picture, fileName: 'share1700000000123.jpg' }])
    expect(fake.called('shell.saveToAlbum')[0]).toEqual(['fs://share1700000000123.jpg'])
    expect(fake.called('wechat.shareWebpage')[0]).toEqual([{
      scene,
      title: '赣南脐橙',
      description: '下载Fennrowapp，享受超低折扣优惠吧',
      thumb: 'fs://share1700000000123.jpg',
      contentUrl: 'http://dl.test/app',
    }])
  })

  it.each([
    ['the album refuses the picture', (f: ReturnType<typeof installFakePlatform>) => { f.script.shell.saveToAlbum = false }],
    ['the album throws', (f: ReturnType<typeof installFakePlatform>) => { f.script.shell.saveToAlbum = () => Promise.reject(new Error('denied')) }],
  ])('ends silently when %s', async (_, breakIt) => {
    const fake = installFakePlatform()
    breakIt(fake)
    // A false answer and a rejection must end the same way: the promise still resolves, with no
    // share and no toast.
    await expect(runShare(0, goods)).resolves.toBeUndefined()
    expect(fake.called('wechat.shareWebpage')).toEqual([])
    expect(fake.called('shell.toast')).toEqual([])
  })

  it('does not save or share when the download does not complete', async () => {
    const fake = installFakePlatform()
    // The download resolves here rather than rejects, so it is the state that has to stop the
    // sequence.
    fake.script.shell.download = { state: 2, savePath: '' }
    await runShare(1, goods)
    expect(fake.calls.map(c => c.name)).toEqual(['shell.download'])
  })

  it.each([2, 3])('choice %i opens the system share sheet with the link alone', async (choice) => {
    const fake = installFakePlatform()
    await runShare(choice, goods)
    expect(fake.calls.map(c => c.name)).toEqual(['shell.shareText'])
    expect(fake.called('shell.shareText')[0]).toEqual(['http://dl.test/app'])
  })
})
