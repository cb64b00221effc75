// Runs the browser journeys, or says loudly why they are skipped.
import { execFileSync, spawnSync } from 'node:child_process'
import { existsSync } from 'node:fs'

function findChromium() {
  if (process.env.CHROMIUM_PATH && existsSync(process.env.CHROMIUM_PATH)) return process.env.CHROMIUM_PATH
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      const path = execFileSync('which', [name], { encoding: 'utf8' }).trim()
      if (path) return path
    }
    catch {}
  }
  return null
}

if (!findChromium()) {
  console.warn('\n*** END-TO-END JOURNEYS SKIPPED: no Chromium found (install Debian\'s "chromium" or set CHROMIUM_PATH) ***\n')
  process.exit(0)
}
const result = spawnSync('npx', ['playwright', 'test', ...process.argv.slice(2)], { stdio: 'inherit' })
process.exit(result.status ?? 1)
