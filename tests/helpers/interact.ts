import type { VueWrapper } from '@vue/test-utils'
import { settle } from './render'

type Wrapper = Pick<VueWrapper, 'findAll'>

/** types into the field a user knows by its label, its aria-label or its placeholder */
export async function fill(wrapper: Wrapper, label: string, value: string) {
  const fields = wrapper.findAll('input, textarea')
  const field = fields.find(f => f.attributes('aria-label') === label || f.attributes('placeholder') === label)
    ?? fields.find(f => f.element.id !== '' && wrapper.findAll(`label[for="${f.element.id}"]`).some(l => l.text() === label))
  if (!field) throw new Error(`no field "${label}"`)
  await field.setValue(value)
}

/** taps the button a user knows by its text or its aria-label, and waits for what follows */
export async function press(wrapper: Wrapper, name: string) {
  const button = wrapper.findAll('button').find(b => b.text() === name || b.attributes('aria-label') === name)
  if (!button) throw new Error(`no button "${name}"`)
  await button.trigger('click')
  await settle()
}

// Sheets, dialogs and popups are drawn at the end of the body, outside the screen's own wrapper.

/** every element of the page matching a selector */
export const inBody = (selector: string) => [...document.body.querySelectorAll<HTMLElement>(selector)]

/** the element matching a selector whose text is exactly `text` */
export const byText = (selector: string, text: string) => inBody(selector).find(el => el.textContent?.trim() === text)

/** clicks an element of the page (it must be there) and waits for what follows */
export async function click(el: Element | undefined | null) {
  if (!el) throw new Error('nothing to click')
  ;(el as HTMLElement).click()
  await settle()
}
