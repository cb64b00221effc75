import { readdirSync, readFileSync, writeFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { promisify } from 'node:util'
import { brotliCompress, constants as zlibConstants, gzip } from 'node:zlib'
import { fileURLToPath, URL } from 'node:url'
import vue from '@vitejs/plugin-vue'
import { VantResolver } from '@vant/auto-import-resolver'
import Components from 'unplugin-vue-components/vite'
import { defineConfig, loadEnv, type Plugin } from 'vite'
import { installableApp } from './webapp/plugin'
import { DEFAULT_API_ORIGIN } from './src/defaults'

const firstScreenModules = [
  /\/src\/pages\/catalogue\/(home|homeTop|homeActivity|homeJx|homeJumps|useHomeIndex|useHomeActivity)\.(vue|ts)/i,
  /\/src\/shell\/(layout|LayoutNavBar|LayoutTabBar|socket)\.(vue|ts)/,
  /\/src\/components\/(GoodsCard|CartStepper|goodsPrice)\.(vue|ts)/,
  /\/src\/composables\/(useCart|useLocationScope)\.ts/,
  /\/src\/api\/(firstRows|rows)\.ts/,
  /\/src\/shell\/flags\.ts/,
]
const firstScreen = (id: string) => firstScreenModules.some(r => r.test(id))

// Kit components whose root carries another component's classes (a toast is a popup, a dialog's buttons
// are buttons) rely on the kit's own stylesheet order. Split across chunks, that order would follow
// whichever screen loads first, so every kit stylesheet travels in one file, in the kit's import order.
// The icon font stays out of it (tens of KB) and sits in a cascade layer instead, beneath every
// unlayered rule, where the kit expects it whenever it arrives.
const kitStyle = (id: string) => /\/node_modules\/vant\/es\/.+\.css$/.test(id) && !kitIcon.test(id) && !firstScreen(id)
const kitIcon = /\/node_modules\/vant\/es\/icon\/index\.css$/

function kitIconLayer(): Plugin {
  return {
    name: 'fennrow-kit-icon-layer',
    enforce: 'pre',
    transform(code, id) {
      if (kitIcon.test(id.split('?')[0] ?? id)) return { code: `@layer kit-icon {\n${code}\n}\n`, map: null }
    },
  }
}

// The home's first requests start from an inline script in the main page, before the entry has loaded;
// a shell's platform, loaded on its own, is fetched beside the entry instead of after it has run (the
// plain browser's is in the entry).
function earlyStart(): Plugin {
  let apiOrigin = DEFAULT_API_ORIGIN
  let platformModule: string | null = null
  return {
    name: 'fennrow-early-start',
    configResolved(resolved) {
      apiOrigin = resolved.env.VITE_API_ORIGIN || DEFAULT_API_ORIGIN
      if (resolved.env.VITE_SHELL === 'simulated') platformModule = '/src/platform/simulated/index.ts'
      if (resolved.env.VITE_SHELL === 'capacitor') platformModule = '/src/platform/capacitor/index.ts'
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const script = readFileSync(fileURLToPath(new URL('./src/api/earlyStart.js', import.meta.url)), 'utf8')
          .replace('__API_ORIGIN__', JSON.stringify(apiOrigin))
        let preloads = ''
        const bundle = ctx.bundle
        if (bundle) {
          const chunks = Object.values(bundle).filter(c => c.type === 'chunk')
          const wanted = platformModule
          const platform = wanted ? chunks.find(c => c.facadeModuleId?.replaceAll('\\', '/').endsWith(wanted)) : undefined
          const files = new Set<string>()
          const visit = (file: string) => {
            if (files.has(file)) return
            files.add(file)
            const chunk = chunks.find(c => c.fileName === file)
            chunk?.imports.forEach(visit)
          }
          if (platform) visit(platform.fileName)
          preloads = [...files].filter(f => !html.includes(f)).map(f => `<link rel="modulepreload" crossorigin href="./${f}">`).join('')
        }
        return html.replace('<!-- early start -->', `<script>${script}</script>${preloads}`)
      },
    },
  }
}

// V8 compiles a function only when first called, on the main thread: on the first screen that is a
// few hundred ms, and on a tap the next screen's code compiles while the user waits. The first screen
// and the screens' own chunks (fetched ahead while idle) ask to be compiled as they load. Written into
// the files once they are out, so no later step (minifying, the preload list put in front) moves it
// off the first line.
const compiledOnLoad = /\/src\/(pages|components|composables)\//
const HINT = '//# allFunctionsCalledOnLoad\n'

function compileHints(): Plugin {
  return {
    name: 'fennrow-compile-hints',
    apply: 'build',
    enforce: 'post',
    writeBundle(options, bundle) {
      for (const chunk of Object.values(bundle)) {
        if (chunk.type !== 'chunk' || !options.dir) continue
        const id = chunk.facadeModuleId?.replaceAll('\\', '/') ?? ''
        if (!chunk.isEntry && chunk.name !== 'first-screen' && !compiledOnLoad.test(id)) continue
        const file = join(options.dir, chunk.fileName)
        const code = readFileSync(file, 'utf8')
        if (!code.startsWith(HINT)) writeFileSync(file, HINT + code)
      }
    },
  }
}

// Vant's icon font carries a remote copy as its fallback; nothing loads from another origin (and the page's
// policy would refuse it), so only the inline font stays
function noRemoteFonts(): Plugin {
  return {
    name: 'fennrow-no-remote-fonts',
    generateBundle(_options, bundle) {
      for (const file of Object.values(bundle)) {
        if (file.type !== 'asset' || !file.fileName.endsWith('.css') || typeof file.source !== 'string') continue
        file.source = file.source.replace(/,\s*url\((?:https?:)?\/\/[^)]*\)\s*format\([^)]*\)/g, '')
      }
    },
  }
}

// The build's hashed files never change, so they are compressed once here, as hard as the formats
// go, for the server to send as they are (brotli 11 is about a tenth smaller than what a server
// compresses on the fly).
const brotli = promisify(brotliCompress)
const gzipped = promisify(gzip)
function precompressed(): Plugin {
  let assetsDir = ''
  return {
    name: 'fennrow-precompressed',
    apply: 'build',
    configResolved(resolved) {
      assetsDir = resolve(resolved.root, resolved.build.outDir, resolved.build.assetsDir)
    },
    async closeBundle() {
      let names: string[]
      try {
        names = readdirSync(assetsDir).filter(name => /\.(js|css|svg)$/.test(name))
      }
      catch {
        return
      }
      await Promise.all(names.map(async (name) => {
        const file = join(assetsDir, name)
        const source = readFileSync(file)
        if (source.length < 1024) return
        const [br, gz] = await Promise.all([
          brotli(source, { params: { [zlibConstants.BROTLI_PARAM_QUALITY]: 11, [zlibConstants.BROTLI_PARAM_SIZE_HINT]: source.length } }),
          gzipped(source, { level: 9 }),
        ])
        writeFileSync(`${file}.br`, br)
        writeFileSync(`${file}.gz`, gz)
      }))
    },
  }
}

// `npm start` gives the sandbox its notice port as NOTICE_PORT; the sandbox build's client must connect
// there too, unless the build is given a port of its own
function noticePortOfSandbox(mode: string): void {
  const port = process.env.NOTICE_PORT ?? ''
  if (mode === 'sim' && !process.env.VITE_NOTICE_PORT && /^\d{1,5}$/.test(port)) process.env.VITE_NOTICE_PORT = port
}

export default defineConfig(({ mode }) => {
  noticePortOfSandbox(mode)
  return {
    // Relative base: the shell loads the main page as "./dist/index" beside the launcher.
    base: './',
    // every component is written with setup; the options API stays out of the bundle
    define: { __VUE_OPTIONS_API__: 'false' },
    plugins: [
      vue(),
      earlyStart(),
      noRemoteFonts(),
      compileHints(),
      // a shell carries its files in its package: nothing to send over a network
      ...(loadEnv(mode, process.cwd(), 'VITE_').VITE_SHELL === 'capacitor' ? [] : [precompressed()]),
      kitIconLayer(),
      Components({ resolvers: [VantResolver()], dts: false }),
      // only the plain-browser build installs as a web app; a shell (simulated or Capacitor) carries its own files
      ...installableApp(['', 'browser'].includes(loadEnv(mode, process.cwd(), 'VITE_').VITE_SHELL ?? '')),
    ],
    resolve: {
      alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) },
    },
    build: {
      outDir: 'dist',
      target: 'es2020',
      cssCodeSplit: true,
      chunkSizeWarningLimit: 300,
      rollupOptions: {
        output: {
          // The home screen, the frame and what they import (the framework among it) travel as one chunk
          // beside the entry: on a slow network two dozen small files cost more round trips than bytes.
          codeSplitting: {
            groups: [{ name: 'first-screen', test: firstScreen }, { name: 'kit', test: kitStyle }],
          },
        },
      },
    },
    server: { host: '127.0.0.1', port: 5174 },
  }
})
