// @vitest-environment node
import { readdirSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'
import { screenRoutes } from '@/shell/routes'

const pagesDir = fileURLToPath(new URL('../../src/pages', import.meta.url))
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

  it('no other file is named like a route', () => {
    const others = files.filter(f => !f.file.endsWith('.vue')).map(f => baseName(f.file))
    expect(others.filter(name => routeNames.has(name))).toEqual([])
  })
})
