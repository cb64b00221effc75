// Asks the page's own server about the web app's files (not the API).

/**
 * Whether the server says the worker script is gone for good (404 or 410): the app was replaced by a
 * build without one. No answer at all (offline, a time-out) is not that.
 */
export async function workerScriptGone(scriptUrl: string): Promise<boolean> {
  const abort = new AbortController()
  const timer = setTimeout(() => abort.abort(), 10000)
  try {
    const response = await fetch(scriptUrl, { method: 'HEAD', cache: 'no-store', credentials: 'same-origin', signal: abort.signal })
    return response.status === 404 || response.status === 410
  }
  catch {
    return false
  }
  finally {
    clearTimeout(timer)
  }
}
