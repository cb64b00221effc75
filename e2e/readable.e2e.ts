import type { Locator } from '@playwright/test'
import { expect, test } from '@playwright/test'
import { freshStart } from './support'

/**
 * The contrast ratio of a text against the box it sits in, from the computed styles: the box's colour
 * is the first non-transparent background up its ancestors, composited over white and over black, and
 * the lower of the two counts (a translucent box must be readable whatever the page shows through).
 */
function contrast(text: Locator): Promise<number> {
  return text.evaluate((el) => {
    const rgba = (css: string) => {
      const [r = 0, g = 0, b = 0, a = 1] = (css.match(/[\d.]+/g) ?? []).map(Number)
      return { r, g, b, a: css.startsWith('rgba') ? a : 1 }
    }
    const luminance = ({ r, g, b }: { r: number, g: number, b: number }) => {
      const lin = (c: number) => (c / 255 <= 0.03928 ? c / 255 / 12.92 : ((c / 255 + 0.055) / 1.055) ** 2.4)
      return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b)
    }
    const over = (top: ReturnType<typeof rgba>, under: { r: number, g: number, b: number }) => ({
      r: top.r * top.a + under.r * (1 - top.a), g: top.g * top.a + under.g * (1 - top.a), b: top.b * top.a + under.b * (1 - top.a),
    })
    let box: HTMLElement | null = el as HTMLElement
    let background = rgba('rgba(0, 0, 0, 0)')
    while (box && background.a === 0) {
      background = rgba(getComputedStyle(box).backgroundColor)
      box = box.parentElement
    }
    const color = rgba(getComputedStyle(el).color)
    const ratio = (under: { r: number, g: number, b: number }) => {
      const back = over(background, under)
      const [hi, lo] = [luminance(over(color, back)), luminance(back)].sort((x, y) => y - x)
      return (hi + 0.05) / (lo + 0.05)
    }
    return Math.min(ratio({ r: 255, g: 255, b: 255 }), ratio({ r: 0, g: 0, b: 0 }))
  })
}

// Runs in both builds (see the projects): the kit's styles must come out in the same order whichever
// screen loaded first.
test('a message toast can be read against its box', async ({ page }) => {
  await freshStart(page)
  await page.getByRole('tablist', { name: '主导航' }).getByRole('tab', { name: '我的' }).click()
  await expect(page).toHaveURL(/#\/login$/)
  await page.getByRole('button', { name: '登录', exact: true }).click()
  const message = page.getByText('请输入正确的手机号', { exact: true })
  await expect(message).toBeVisible()
  expect(await contrast(message)).toBeGreaterThanOrEqual(4.5)
})
