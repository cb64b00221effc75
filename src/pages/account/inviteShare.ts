import type { InviteReply } from '@/api/types/account'
import type { DownloadResult } from '@/platform'
import { shell, wechatPlugin } from '@/platform'
import { copyText } from '@/shell/helpers'
import { ui } from '@/shell/ui'

/** what the invitation's shares work with: the first poster and the server's invitation data */
export interface InviteShareContent {
  poster: string
  data: InviteReply | null
}

export const inviteEntries = ['微信', '朋友圈', '复制链接', '保存图片'] as const
export type InviteEntry = (typeof inviteEntries)[number]

async function download(url: string, ext: 'jpg' | 'png', keep = false): Promise<DownloadResult | null> {
  if (!url) return null
  try {
    const request = { url, fileName: `share${Date.now()}.${ext}` }
    return await shell().download(keep ? { ...request, report: true, cache: true } : request)
  }
  catch {
    return null
  }
}

const done = (d: DownloadResult | null): d is DownloadResult => d !== null && d.state === 1

/**
 * One share entry. The plug-in's answers are not examined; a failed download or save ends the share
 * without a message. The "微信" overlay goes away however its download ends.
 */
export async function runInviteShare(entry: InviteEntry, content: InviteShareContent): Promise<void> {
  const data = content.data
  try {
    if (entry === '微信') {
      if (!content.poster) return
      ui.loading('加载中')
      let d: DownloadResult | null
      try {
        d = await download(content.poster, 'jpg')
      }
      finally {
        ui.hideLoading()
      }
      if (done(d)) await wechatPlugin().shareImage({ scene: 'session', contentUrl: d.savePath })
    }
    else if (entry === '朋友圈') {
      if (!data) return
      const d = await download(data.appDownLogo, 'png')
      if (done(d)) {
        await wechatPlugin().shareWebpage({
          scene: 'timeline',
          title: data.appDownTitle,
          description: data.appDownDesc,
          thumb: d.savePath,
          contentUrl: data.downloadUrl,
        })
      }
    }
    else if (entry === '复制链接') {
      if (data?.downloadUrl) copyText(data.downloadUrl)
    }
    else {
      const d = await download(content.poster, 'jpg', true)
      if (done(d) && await shell().saveToAlbum(d.savePath)) ui.toast('保存成功')
    }
  }
  catch {
    // a share that fails half-way is simply not made
  }
}
