import { ref } from 'vue'
import { api } from '@/api/catalogue'
import { isOk, settled } from '@/api/reply'
import { shell, systemType } from '@/platform'
import { ui } from '@/shell/ui'

/** the installed version, "0.0.1" when the shell has none */
export function installedVersion(): string {
  try {
    return shell().appVersion() || '0.0.1'
  }
  catch {
    return '0.0.1'
  }
}

/** "版本更新": ask the server for a newer version and offer its download outside the client */
export function useVersionCheck(version: string) {
  const dialog = ref(false)
  const downloadUrl = ref('')
  const latest = ref('')

  async function check() {
    const r = await settled(api.appVersion(systemType() === 'ios' ? 2 : 1, version))
    if (!r) return
    if (!isOk(r)) {
      ui.toast('已是最新版本')
      return
    }
    downloadUrl.value = String(r.data?.download_url ?? '')
    latest.value = String(r.data?.version ?? '')
    dialog.value = true
  }

  /** "确认" keeps the dialog open; only web addresses are handed to the shell */
  function download() {
    const url = downloadUrl.value.trim()
    if (/^https?:\/\//i.test(url)) shell().openUrl(url)
    else ui.toast('没有配置下载链接')
  }

  return { dialog, downloadUrl, latest, check, download }
}
