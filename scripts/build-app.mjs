// Assembles the package for the Capacitor projects in dist-app/ (see capacitor.config.ts): the main
// page built for the binding into widget/dist/, the launcher into widget/launcher/, the package's own
// files beside them, and a start page that opens the launcher. `cap sync` copies it into the projects.
import { cpSync, mkdirSync, rmSync, writeFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { build } from 'vite'

const here = path => fileURLToPath(new URL(`../${path}`, import.meta.url))
const out = here('dist-app')
const mode = process.env.APP_MODE || 'app'

rmSync(out, { recursive: true, force: true })
await build({ mode, logLevel: 'warn', build: { outDir: `${out}/widget/dist`, emptyOutDir: true } })
await build({ configFile: here('widget/vite.config.ts'), mode, logLevel: 'warn', build: { outDir: `${out}/widget/launcher`, emptyOutDir: true } })
for (const part of ['index.html', 'image', 'static']) cpSync(here(`widget/${part}`), `${out}/widget/${part}`, { recursive: true })
mkdirSync(out, { recursive: true })
writeFileSync(`${out}/index.html`, `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><title>Fennrow</title>
<meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover">
<script>location.replace('./widget/index.html')</script></head><body></body></html>
`)
console.log(`app package assembled in ${out}`)
