// @vitest-environment jsdom
// happy-dom lets hostile markup through DOMPurify untouched, so sanitising is checked under jsdom.
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import RichText from '@/components/RichText.vue'

function render(html: string | null | undefined) {
  const wrapper = mount(RichText, { props: { html } })
  return wrapper.element as HTMLElement
}

/**
 * Pictures and links are not listed because they may stay; their attributes are checked one by one
 * instead.
 */
const blockedTags = 'script, style, iframe, frame, object, embed, form, input, button, textarea, select, option, svg, math, meta, base, link, noscript, template'

/**
 * Looks for forbidden elements first, then goes through the attributes of each element that is
 * left. Handlers are refused by their `on` prefix, so no list of event names has to be kept up to
 * date. The root's own attributes are not looked at, only those of its descendants.
 */
function assertHarmless(root: HTMLElement) {
  expect(root.querySelectorAll(blockedTags)).toHaveLength(0)
  for (const el of root.querySelectorAll('*')) {
    for (const attr of el.attributes) {
      expect(attr.name.startsWith('on'), `${el.tagName} ${attr.name}`).toBe(false)
      // Browsers ignore tabs and line breaks inside a scheme and do not care about its case. The
      // value is therefore stripped of whitespace and control characters and lowercased first, so
      // `java`, a tab and `script:` is compared as `javascript:`.
      if (['href', 'src', 'xlink:href', 'action', 'formaction'].includes(attr.name))
        expect(attr.value.replace(/[\s\u0000-\u001f]/g, '').toLowerCase()).not.toMatch(/^(javascript|vbscript|data:text\/html)/)
    }
  }
}

describe('RichText', () => {
  // The third column is the text that has to survive. The script row, for example, must still give
  // 前后, the two paragraphs without the code between them.
  it.each([
    ['script element', '<p>前</p><script>window.hacked = 1</script><p>后</p>', '前后'],
    ['picture error handler', '<img src="https://img.example/a.png" onerror="window.hacked = 1">', ''],
    ['click handler on ordinary text', '<div onclick="window.hacked = 1">点我</div>', '点我'],
    ['javascript link', '<a href="javascript:window.hacked=1">链接</a>', '链接'],
    ['mixed-case javascript link with spaces', '<a href="  JaVaScRiPt:window.hacked=1">链接</a>', '链接'],
    ['entity-encoded javascript link', '<a href="&#106;&#97;vascript:window.hacked=1">链接</a>', '链接'],
    ['tab inside the scheme', '<a href="java&#9;script:window.hacked=1">链接</a>', '链接'],
    ['frame', '<iframe src="https://evil.example/"></iframe>正文', '正文'],
    ['form controls', '<form action="https://evil.example/"><input name="pw"><textarea></textarea><select><option>1</option></select><button formaction="https://evil.example/">提交</button></form>', ''],
    ['svg with onload', '<svg onload="window.hacked=1"><circle r="1"/></svg>文字', '文字'],
    ['object and embed', '<object data="x.swf"></object><embed src="x.swf">', ''],
    ['style sheet restyling the app', '<style>body{display:none}</style>内容', '内容'],
    ['meta refresh and base address', '<meta http-equiv="refresh" content="0;url=https://evil.example/"><base href="https://evil.example/">文字', '文字'],
    ['noscript mutation trick', '<noscript><p title="</noscript><img src=x onerror=window.hacked=1>">', ''],
    ['math namespace confusion', '<math><mtext><table><mglyph><style><img src=x onerror=window.hacked=1>', ''],
  ])('drops the harm of a %s', (_label, html, text) => {
    const root = render(html)
    assertHarmless(root)
    expect(root.textContent?.replace(/\s+/g, '')).toContain(text)
    // Markup that carries code would set this flag when run. Nothing resets it between rows, so
    // one that ran would also show up in the rows after it.
    expect((window as { hacked?: number }).hacked).toBeUndefined()
  })

  it('keeps pictures and ordinary formatting', () => {
    const root = render(
      '<h2>标题</h2><p style="text-align:center"><strong>加粗</strong><em>斜体</em><span style="color:#f00">红字</span><br></p>'
      + '<img src="https://img.example/a.png" alt="图" style="width:100%"><img src="/uploads/b.jpg">'
      + '<ul><li>一</li><li>二</li></ul><table><tbody><tr><td>格</td></tr></tbody></table>'
      + '<a href="https://shop.example/about" target="_blank">关于</a>',
    )
    expect(root.querySelector('h2')?.textContent).toBe('标题')
    // Only the property name is looked for, which leaves the spacing and notation of the value
    // open.
    expect(root.querySelector('p')?.getAttribute('style')).toContain('text-align')
    expect(root.querySelector('strong')?.textContent).toBe('加粗')
    expect(root.querySelector('em')?.textContent).toBe('斜体')
    expect(root.querySelector('span')?.getAttribute('style')).toContain('color')
    expect([...root.querySelectorAll('img')].map(i => i.getAttribute('src'))).toEqual(['https://img.example/a.png', '/uploads/b.jpg'])
    expect(root.querySelectorAll('li')).toHaveLength(2)
    expect(root.querySelector('td')?.textContent).toBe('格')
    // The markup gives this link a target but no rel, so the rel expected below has to be added on
    // the way to the page.
    const link = root.querySelector('a')
    expect(link?.getAttribute('href')).toBe('https://shop.example/about')
    // a link opening another window gets no handle on this page
    expect(link?.getAttribute('rel')).toBe('noopener noreferrer')
  })

  // A missing text must give an empty element, not the word null or undefined.
  it.each([[null], [undefined], ['']])('renders nothing for %s', (html) => {
    const root = render(html)
    expect(root.innerHTML).toBe('')
  })

  it('follows a change of the text', async () => {
    const wrapper = mount(RichText, { props: { html: '<b>一</b>' } })
    // The new text brings a script of its own, so this also shows that an update is sanitised like
    // the first render. The exact match below leaves no room for remains of the old text.
    await wrapper.setProps({ html: '<i>二</i><script>window.hacked=1</script>' })
    expect(wrapper.element.innerHTML).toBe('<i>二</i>')
  })
})

// Browsers expose elements by id, and some such as img by name, as properties of window or
// document, so an img named body can hide `document.body`. An id of app would also clash with the
// root element that the app is found by.
describe('RichText takes no hold of the page', () => {
  it.each([
    ['an id', '<div id="app">接管</div>', 'div', 'id'],
    ['a name', '<img name="body" src="https://img.example/a.png">', 'img', 'name'],
    ['a name on a link', '<a name="location" href="https://shop.example/">链接</a>', 'a', 'name'],
  ])('drops %s', (_label, html, tag, attribute) => {
    const el = render(html).querySelector(tag)
    // The element itself has to stay, otherwise the missing attribute would prove nothing.
    expect(el).not.toBeNull()
    expect(el!.hasAttribute(attribute)).toBe(false)
  })

  it.each([
    ['a fixed box over the screen', '<div style="position:fixed;inset:0;background:#fff">盖住</div>'],
    ['an absolute box', '<p style="POSITION: absolute; top: 0">盖住</p>'],
    ['an important fixed box', '<span style="color:red;position:fixed !important">盖住</span>'],
  ])('drops the position of %s', (_label, html) => {
    const el = render(html).querySelector('div, p, span') as HTMLElement
    expect(el.textContent).toBe('盖住')
    expect(el.style.position).toBe('')
    // The raw attribute is read as well as the parsed style. The pattern wants `position` at the
    // start or after a semicolon, so a property such as `background-position` would not match.
    expect(el.getAttribute('style') ?? '').not.toMatch(/(^|;)\s*position\s*:/i)
  })

  // The wanted declaration shares one style attribute with the position, so dropping the whole
  // attribute would fail these rows.
  it.each([
    ['colour', 'color:#f00', 'color'],
    ['size', 'font-size:18px', 'font-size'],
    ['alignment', 'text-align:center', 'text-align'],
    ['background', 'background-color:#0f0', 'background-color'],
  ])('keeps the %s of a description beside a dropped position', (_label, declaration, property) => {
    const el = render(`<p style="${declaration};position:fixed">说明</p>`).querySelector('p') as HTMLElement
    // Asks only that a value is there, since a style object may hand a colour back in another
    // notation.
    expect(el.style.getPropertyValue(property)).not.toBe('')
    expect(el.style.position).toBe('')
  })
})

describe('RichText pictures', () => {
  it('leaves out a picture that fails to load and keeps one that loads', () => {
    const root = render('<p>规则</p><img src="x" alt="坏"><img src="/static/pics/ok.svg" alt="好">')
    const [broken, fine] = [...root.querySelectorAll('img')]
    // The events are dispatched by hand, so the outcome does not hang on a real fetch. They do not
    // bubble, just as the browser's own load and error events on pictures do not, so an ordinary
    // bubbling listener on the root would miss them.
    broken.dispatchEvent(new Event('error'))
    fine.dispatchEvent(new Event('load'))
    // The broken picture is hidden and stays in the DOM, and the text around it is kept.
    expect(broken.hidden).toBe(true)
    expect(fine.hidden).toBe(false)
    expect(root.textContent).toContain('规则')
  })
})
