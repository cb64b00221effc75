import fs from 'node:fs'
import path from 'node:path'
import { describe, expect, it } from 'vitest'

// The colour file is read as text and every name resolved to its value, so a change of one variable
// that breaks a text pair fails here before anyone looks at a screen.
const root = path.resolve(__dirname, '../..')
const css = fs.readFileSync(path.join(root, 'src/styles/colours.css'), 'utf8').replace(/\/\*[\s\S]*?\*\//g, '')

const declared = new Map<string, string>()
for (const [, name, value] of css.matchAll(/(--[\w-]+)\s*:\s*([^;]+);/g)) declared.set(name, value.trim())

type Rgba = [number, number, number, number]

function resolve(name: string, seen: string[] = []): string {
  const value = declared.get(name)
  if (value === undefined) throw new Error(`${name} is not declared`)
  if (seen.includes(name)) throw new Error(`${name} refers to itself`)
  const ref = value.match(/^var\((--[\w-]+)\)$/)
  return ref ? resolve(ref[1], [...seen, name]) : value
}

function parse(value: string): Rgba {
  const hex = value.match(/^#([0-9a-f]{3}|[0-9a-f]{6})$/i)
  if (hex) {
    const h = hex[1].length === 3 ? [...hex[1]].map(c => c + c).join('') : hex[1]
    return [0, 2, 4].map(i => parseInt(h.slice(i, i + 2), 16)).concat(1) as Rgba
  }
  const rgb = value.match(/^rgba?\(\s*([\d.]+)\s*,\s*([\d.]+)\s*,\s*([\d.]+)\s*(?:,\s*([\d.]+)\s*)?\)$/)
  if (rgb) return [Number(rgb[1]), Number(rgb[2]), Number(rgb[3]), rgb[4] === undefined ? 1 : Number(rgb[4])]
  throw new Error(`cannot read the colour ${value}`)
}

/** a see-through colour as it shows over an opaque one */
function over(top: Rgba, under: Rgba): Rgba {
  const a = top[3]
  return [0, 1, 2].map(i => top[i] * a + under[i] * (1 - a)).concat(1) as Rgba
}

function luminance([r, g, b]: Rgba): number {
  const [R, G, B] = [r, g, b].map((c) => {
    const v = c / 255
    return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4
  })
  return 0.2126 * R + 0.7152 * G + 0.0722 * B
}

/** contrast of a colour over a background; backgrounds listed after the first lie beneath it */
function contrast(fg: string, ...bgs: string[]): number {
  const layers = bgs.map(b => parse(resolve(b)))
  let bg = layers.pop() as Rgba
  if (bg[3] < 1) bg = over(bg, [255, 255, 255, 1])
  while (layers.length) bg = over(layers.pop() as Rgba, bg)
  const top = over(parse(resolve(fg)), bg)
  const [hi, lo] = [luminance(top), luminance(bg)].sort((x, y) => y - x)
  return (hi + 0.05) / (lo + 0.05)
}

const BODY = 4.5
const LARGE_OR_EDGE = 3

describe('the colour variables', () => {
  it.each([
    // text on the surfaces
    ['--text', ['--bg-card'], BODY], ['--text', ['--bg-page'], BODY], ['--text', ['--bg-muted'], BODY], ['--text', ['--bg-strong'], BODY],
    ['--text-strong', ['--bg-card'], BODY], ['--text-strong', ['--bg-page'], BODY],
    ['--text-muted', ['--bg-card'], BODY], ['--text-muted', ['--bg-page'], BODY], ['--text-muted', ['--bg-muted'], BODY],
    ['--text-subtle', ['--bg-card'], BODY], ['--text-subtle', ['--bg-page'], BODY], ['--text-subtle', ['--bg-muted'], BODY],
    // the brand's text green wherever green text sits
    ['--brand-text', ['--bg-card'], BODY], ['--brand-text', ['--bg-page'], BODY], ['--brand-text', ['--bg-muted'], BODY], ['--brand-text', ['--brand-soft'], BODY],
    // prices, warnings, links
    ['--price', ['--bg-card'], BODY], ['--price', ['--bg-page'], BODY], ['--price', ['--bg-muted'], BODY],
    ['--danger', ['--bg-card'], BODY], ['--danger', ['--bg-page'], BODY], ['--danger', ['--danger-soft'], BODY],
    ['--warning-text', ['--warning-soft'], BODY], ['--link', ['--bg-card'], BODY], ['--link', ['--bg-page'], BODY],
    ['--price-on-dark', ['--bg-dark'], BODY], ['--text-muted-on-dark', ['--bg-dark'], BODY], ['--danger-strong', ['--accent-gold'], BODY],
    // white text on filled buttons, headers and badges
    ['--text-inverse', ['--brand-fill'], BODY], ['--text-inverse', ['--brand-gradient-end'], BODY], ['--text-inverse', ['--danger-fill'], BODY], ['--text-inverse', ['--bg-dark'], BODY],
    ['--text-inverse', ['--bg-neutral-fill'], BODY], ['--text-inverse', ['--warning-fill'], BODY], ['--text-inverse', ['--bg-toast'], BODY],
    ['--text-inverse', ['--scrim', '--bg-card'], BODY],
    // the chip behind header texts over a colour the server picks, here a light green as it sends
    ['--text-inverse', ['--scrim-chip', '--brand'], BODY], ['--text-inverse', ['--scrim-chip', '--accent-coral'], BODY],
    // the kit's own texts and buttons take the same colours
    ['--van-text-color', ['--bg-card'], BODY], ['--van-text-color-2', ['--bg-card'], BODY], ['--van-text-color-3', ['--bg-card'], BODY],
    ['--van-tab-active-text-color', ['--bg-card'], BODY], ['--van-tabbar-item-active-color', ['--bg-card'], BODY],
    ['--van-dialog-confirm-button-text-color', ['--bg-card'], BODY], ['--van-danger-color', ['--bg-card'], BODY],
    ['--text-inverse', ['--van-button-primary-background'], BODY], ['--text-inverse', ['--van-primary-color'], BODY], ['--van-primary-color', ['--bg-page'], BODY],
    // a control's own edge
    ['--border-control', ['--bg-card'], LARGE_OR_EDGE], ['--border-control', ['--bg-page'], LARGE_OR_EDGE],
  ] as [string, string[], number][])('%s over %j reaches %s:1', (fg, bgs, min) => {
    expect(contrast(fg, ...bgs)).toBeGreaterThanOrEqual(min)
  })

  it('keeps the brand mark its own green, lighter than the text green', () => {
    expect(resolve('--brand')).toBe('#62ba3b')
    expect(contrast('--brand', '--bg-card')).toBeLessThan(BODY)
    expect(luminance(parse(resolve('--brand-text')))).toBeLessThan(luminance(parse(resolve('--brand'))))
  })

  it('reads a see-through layer over what lies beneath it', () => {
    // white text on the dimming layer is weakest where the layer lies over white
    expect(contrast('--text-inverse', '--scrim', '--bg-card')).toBeLessThan(contrast('--text-inverse', '--scrim', '--bg-dark'))
    expect(contrast('--text-inverse', '--scrim', '--bg-card')).toBeLessThan(contrast('--text-inverse', '--text-strong'))
  })
})

describe('screens', () => {
  // colours that another party fixes: the platform's status bar, the map's polygon, a picture sent
  // as a data URL, dialog and calendar colours the server-side protocol names
  const kept: Record<string, string[]> = {
    'src/shell/bootstrap.ts': ['#000000'],
    'src/shell/App.vue': ['rgba(255, 255, 255, 0)'],
    'src/pages/rider/useRangeMap.ts': ['rgba(98, 186, 59, 0.2)'],
    'src/pages/rider/useHourse.ts': ['#62BA3B'],
    'src/pages/marketplace/useMallHome.ts': ['rgba(165,219,190,1)'],
    'src/pages/merchant/OrderlogRange.vue': ['#07c160'],
    'src/pages/merchant/MaterialPhoto.vue': ['#07c160'],
    'src/pages/merchant/apply.vue': ['#07c160'],
  }
  const files: string[] = []
  const walk = (dir: string) => {
    for (const f of fs.readdirSync(dir, { withFileTypes: true })) {
      const p = path.join(dir, f.name)
      if (f.isDirectory()) walk(p)
      else if (/\.(vue|ts|css)$/.test(f.name)) files.push(path.relative(root, p))
    }
  }
  for (const d of ['src/pages', 'src/components', 'src/shell']) walk(path.join(root, d))

  it('name their colours instead of writing them out', () => {
    const found: string[] = []
    for (const f of files) {
      const text = fs.readFileSync(path.join(root, f), 'utf8')
      for (const m of text.matchAll(/(?<!&)#[0-9a-f]{3}(?:[0-9a-f]{3})?(?![\w-])|rgba?\([^)]*\)/gi)) {
        if (!(kept[f] ?? []).includes(m[0])) found.push(`${f}: ${m[0]}`)
      }
    }
    expect(found).toEqual([])
  })
})
