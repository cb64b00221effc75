import { fileURLToPath, URL } from 'node:url'
import { defineConfig } from 'vite'

// The launcher page's script, built on its own: `npx vite build -c widget/vite.config.ts`.
// widget/index.html is the package's start page as it stands (the shell loads it from the package) and
// refers to fixed file names, so the output is one script and one style sheet in widget/launcher/.
// It stays out of the main build, whose page is dist/index.html ("./dist/index" beside the launcher).
const here = (path: string) => fileURLToPath(new URL(path, import.meta.url))

export default defineConfig({
  root: here('.'),
  envDir: here('..'),
  base: './',
  publicDir: false,
  resolve: {
    alias: { '@': here('../src') },
  },
  build: {
    outDir: here('./launcher'),
    emptyOutDir: true,
    target: 'es2020',
    cssCodeSplit: false,
    modulePreload: false,
    rollupOptions: {
      input: here('./launcher-main.ts'),
      output: {
        format: 'es',
        entryFileNames: 'launcher.js',
        assetFileNames: 'launcher[extname]',
        codeSplitting: false,
      },
    },
  },
})
