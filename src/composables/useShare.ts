import { ref } from 'vue'
import { shell, wechatPlugin } from '@/platform'

/** what one screen shares: the picture sent as the WeChat thumbnail, its texts and the link */
export interface ShareContent {
  picture: string
  title: string
  description: string
  link: string
}

/** the share sheet's choices, in the order of their indexes */
export const shareChoices = ['微信', '朋友圈', 'QQ', 'QQ空间'] as const

const scenes = ['session', 'timeline'] as const

/**
 * One share from the sheet. WeChat (0, 1): download the picture into the app's file area, save it to
 * the album and hand a web page with it as thumbnail to WeChat. QQ (2, 3): the system share sheet
 * with the link as plain text. Any failed step ends the share without a message.
 */
export async function runShare(choice: number, content: ShareContent): Promise<void> {
  try {
    const scene = scenes[choice]
    if (scene) {
      const download = await shell().download({ url: content.picture, fileName: `share${Date.now()}.jpg` })
      if (download.state !== 1) return
      if (!await shell().saveToAlbum(download.savePath)) return
      // the plug-in's answer changes nothing here
      await wechatPlugin().shareWebpage({
        scene,
        title: content.title,
        description: content.description,
        thumb: download.savePath,
        contentUrl: content.link,
      })
      return
    }
    if (choice === 2 || choice === 3) await shell().shareText(content.link)
  }
  catch {
    // a share that fails half-way is simply not made
  }
}

/** the share sheet's open state plus the share of a screen's own content */
export function useShare(content: () => ShareContent) {
  const show = ref(false)
  function open() {
    show.value = true
  }
  async function share(choice: number) {
    show.value = false
    await runShare(choice, content())
  }
  return { show, open, share }
}
