// @vitest-environment node
import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'
import { screenRoutes } from '@/shell/routes'

const pagesDir = fileURLToPath(new URL('../../src/pages', import.meta.url))
const componentsDir = fileURLToPath(new URL('../../src/components', import.meta.url))
const files = readdirSync(pagesDir, { withFileTypes: true })
  .filter(d => d.isDirectory())
  .flatMap(d => readdirSync(join(pagesDir, d.name)).map(file => ({ area: d.name, file })))
const routeNames = new Set<string>(screenRoutes.map(r => r.name))
const baseName = (file: string) => file.replace(/\.[^.]+$/, '')
const capitalised = (name: string) => name[0].toUpperCase() + name.slice(1)

// The router finds a screen by its file name; a misspelt screen file would silently open the placeholder.
describe('screen files', () => {
  it('every lower-case screen file is named after a route, once across the areas', () => {
    const screens = files.filter(f => f.file.endsWith('.vue') && /^[a-z]/.test(f.file)).map(f => baseName(f.file))
    expect(screens.length).toBeGreaterThan(20)
    expect(screens.filter(name => !routeNames.has(name))).toEqual([])
    expect(screens.filter((name, i) => screens.indexOf(name) !== i)).toEqual([])
  })

  it('a screen\'s child is PascalCase and starts with the name of a screen', () => {
    const children = files.filter(f => f.file.endsWith('.vue') && !/^[a-z]/.test(f.file)).map(f => baseName(f.file))
    expect(children.filter(name => !/^[A-Z][A-Za-z0-9]*$/.test(name))).toEqual([])
    expect(children.filter(name => ![...routeNames].some(r => name.startsWith(capitalised(r))))).toEqual([])
  })

  // a piece another area needs is no longer one screen's child: it moves to src/components or src/composables
  it('a screen\'s child sits in the area of the screen it is named after', () => {
    const screensOf = (area: string) => files.filter(f => f.area === area && /^[a-z].*\.vue$/.test(f.file)).map(f => capitalised(baseName(f.file)))
    const strays = files.filter(f => f.file.endsWith('.vue') && !/^[a-z]/.test(f.file))
      .filter(f => !screensOf(f.area).some(screen => f.file.startsWith(screen)))
      .map(f => `${f.area}/${f.file}`)
    expect(strays).toEqual([])
  })

  it('no other file is named like a route', () => {
    const others = files.filter(f => !f.file.endsWith('.vue')).map(f => baseName(f.file))
    expect(others.filter(name => routeNames.has(name))).toEqual([])
  })
})

// The frame gives every screen its height and the status-bar band; a screen that measures the viewport
// itself, or asks the shell for the inset, comes out taller than the phone wherever the band is drawn.
describe('screen layout', () => {
  const sources = [...files.map(f => join(pagesDir, f.area, f.file)), ...readdirSync(componentsDir).map(f => join(componentsDir, f))]
    .filter(path => /\.(vue|css)$/.test(path))
    .map(path => ({ path: path.slice(path.indexOf('src/')), text: readFileSync(path, 'utf8') }))

  it('no screen or shared component takes the whole viewport height as its own', () => {
    expect(sources.length).toBeGreaterThan(79)
    expect(sources.filter(s => /\b100[dsl]?vh\b/.test(s.text)).map(s => s.path)).toEqual([])
  })

  it('no screen reads the status-bar inset from the shell', () => {
    expect(sources.filter(s => /safeArea\(\)/.test(s.text)).map(s => s.path)).toEqual([])
  })
})
