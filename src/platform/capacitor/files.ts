/*
 * Stores downloads in the app's cache folder, copies them to the phone's album, and measures and
 * empties that cache. A download records its returned path in a shared map, and an album save
 * accepts only paths found there, so it must follow a download made through the same object.
 * Clearing the cache empties the map too. Plug-in failures become result values instead of
 * exceptions.
 */
import type { DownloadRequest, DownloadResult } from '../types'
import type { CapacitorPlugins } from './plugins'
import { Directory } from '@capacitor/filesystem'
import { isHttpUrl } from '../browser/web'
import { attempt, settle } from './calls'

// Downloads go into the app's cache area under download/, where the cache size and clearing see them;
// an album save copies the file into the phone's shared Pictures folder (Android). iOS has no official
// plug-in that writes to the photo library, so a save there reports failure.

type Files = CapacitorPlugins['filesystem']
export const downloadFolder = 'download'
const failed: DownloadResult = { state: 0, savePath: '' }

/**
 * Slashes become underscores and leading dots are dropped, so the name stays a single visible
 * entry inside the folder: "../a b.png" turns into "_a_b.png", and ".." leaves nothing and becomes
 * "download".
 */
export function safeFileName(name: string): string {
  return String(name ?? '').replace(/[^\w.-]/g, '_').replace(/^\.+/, '') || 'download'
}

export function createFiles(files: Files, platform: () => string) {
  /** savePath -> where the file lies, for the album save */
  const saved = new Map<string, string>()

  async function download(request: DownloadRequest): Promise<DownloadResult> {
    const url = String(request?.url ?? '')
    const path = `${downloadFolder}/${safeFileName(request?.fileName)}`
    // The map key is exactly the path handed to the caller, which is what saveToAlbum later looks
    // up; the relative path stands in when the plug-in reports none.
    const keep = (savePath: string | undefined): DownloadResult => {
      const where = savePath || path
      saved.set(where, path)
      return { state: 1, savePath: where }
    }
    // A cached file is matched by name alone, so callers using this option must give different
    // contents different names. A failed stat simply falls through to fetching.
    if (request?.cache) {
      const found = await settle(() => files.stat({ path, directory: Directory.Cache }))
      if (found.ok && found.value?.type === 'file') return keep(found.value.uri)
    }
    // Data URLs are handled before the address check, which would refuse their scheme. Only the
    // part after the comma is written, because writeFile without an encoding takes base64 data.
    const picture = /^data:image\/[\w.+-]+;base64,(.*)$/s.exec(url)
    if (picture) {
      const written = await settle(() => files.writeFile({ path, data: picture[1], directory: Directory.Cache, recursive: true }))
      return written.ok ? keep(written.value?.uri) : failed
    }
    if (!url || !isHttpUrl(url)) return failed
    const got = await settle(() => files.downloadFile({ url, path, directory: Directory.Cache, progress: request.report === true, recursive: true }))
    return got.ok ? keep(got.value?.path) : failed
  }

  async function saveToAlbum(savePath: string): Promise<boolean> {
    const path = saved.get(savePath)
    // A platform call that throws counts as "web" and so ends in false.
    if (!path || (await attempt(() => platform(), 'web')) !== 'android') return false
    // Cuts the folder and its slash: for "download/a.png" the slice starts at 9 and leaves
    // "a.png".
    const name = path.slice(downloadFolder.length + 1)
    const copied = await settle(() => files.copy({ from: path, directory: Directory.Cache, to: `Pictures/Fennrow/${name}`, toDirectory: Directory.ExternalStorage }))
    return copied.ok
  }

  // Adds up file sizes folder by folder, with the empty path meaning the cache root. A folder that
  // cannot be listed, or a size that is missing or negative, counts as 0.
  async function sizeOf(path: string): Promise<number> {
    const listed = await settle(() => files.readdir({ path, directory: Directory.Cache }))
    if (!listed.ok || !Array.isArray(listed.value?.files)) return 0
    let total = 0
    for (const entry of listed.value.files) {
      const inner = path ? `${path}/${entry.name}` : entry.name
      total += entry.type === 'directory' ? await sizeOf(inner) : Math.max(0, Number(entry.size) || 0)
    }
    return total
  }

  async function clearCache(): Promise<void> {
    const listed = await settle(() => files.readdir({ path: '', directory: Directory.Cache }))
    if (!listed.ok || !Array.isArray(listed.value?.files)) return
    // Each deletion is settled on its own, so one entry that cannot be removed does not keep the
    // rest.
    for (const entry of listed.value.files) {
      if (entry.type === 'directory') await settle(() => files.rmdir({ path: entry.name, directory: Directory.Cache, recursive: true }))
      else await settle(() => files.deleteFile({ path: entry.name, directory: Directory.Cache }))
    }
    // Paths returned earlier now make saveToAlbum answer false. When the listing fails, the early
    // return leaves the map as it was.
    saved.clear()
  }

  return { download, saveToAlbum, cacheSize: () => sizeOf(''), clearCache }
}
