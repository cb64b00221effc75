// Runs the browser journeys, or says loudly why they are skipped: first those of the simulated shell,
// then those of the app build (the Capacitor binding, built and synced into the native projects by
// `npm run build:app`). Arguments go to the first run; a file of the app's journeys (*.app.ts) goes to the second alone.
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
const args = process.argv.slice(2)
const files = args.filter(a => a.endsWith('.ts'))
const appFiles = files.filter(f => f.endsWith('.app.ts'))
const simFiles = files.filter(f => !f.endsWith('.app.ts'))
const options = args.filter(a => !a.endsWith('.ts'))
const run = extra => spawnSync('npx', ['playwright', 'test', ...extra], { stdio: 'inherit' }).status ?? 1

// named files pick their runs; no file names runs both
const runSim = files.length === 0 || simFiles.length > 0
const runApp = files.length === 0 || appFiles.length > 0
// both run even when the first fails, so that one run reports every failing journey
const simStatus = runSim ? run([...options, ...simFiles]) : 0
const appStatus = runApp ? run(['-c', 'playwright.app.config.ts', ...options, ...appFiles]) : 0
process.exit(simStatus || appStatus)
