/*
 * Fills in the review form at /evaluate1 as a shopper would, submits it, and compares the recorded
 * request bodies, toasts and route. Each test registers its /mall/order/discuss reply with onApi
 * before submitting, then opens the screen with openReview and fills it through stars, write and
 * pick. Those helpers wait for the screen to settle or check their own effect, so a later
 * assertion reads finished state. The cases cover the three required inputs and their order, the
 * exact body sent, removal of a picture, and a refused review.
 */
import { describe, expect, it } from 'vitest'
import { bodiesOf, ok, onApi, refuse } from '../../helpers/msw'
import { renderApp, settle } from '../../helpers/render'
import { click, inBody, session } from './orderFixtures'

const openReview = () => renderApp({ path: '/evaluate1', query: { orderSn: 'SN1001' } }, { session, stubScreens: ['my'] })

async function stars(n: number) {
  const star = inBody(`[role="radiogroup"][aria-labelledby] [role="radio"][aria-label="${n}星"]`)[0]
  await click(star)
  // Checking the star here makes a click that did not register fail at this point, not later in a
  // request body.
  expect(star.getAttribute('aria-checked')).toBe('true')
}

async function write(text: string) {
  const area = inBody('[data-test="review-text"]')[0] as HTMLTextAreaElement
  // Assigning value from script fires no event, so the input event below is what tells the form
  // about the new text.
  area.value = text
  area.dispatchEvent(new Event('input'))
  await settle()
}

/** picks pictures in the picker, as the file input hands them over */
async function pick(...names: string[]) {
  const input = inBody('.van-uploader input[type="file"]')[0] as HTMLInputElement
  const files = names.map(name => new File([name], `${name}.png`, { type: 'image/png' }))
  // An input's files property does not accept a plain array, so an own property shadows it. It is
  // configurable so that a second pick on the same input can define it again.
  Object.defineProperty(input, 'files', { value: files, configurable: true })
  input.dispatchEvent(new Event('change'))
  // the picker reads each picture as a data URL
  await new Promise(resolve => setTimeout(resolve, 20))
  await settle()
}

/**
 * pick uses each name as the file's content, so the expected URL follows from the name: 'one'
 * gives data:image/png;base64,b25l.
 */
const dataUrl = (text: string) => `data:image/png;base64,${btoa(text)}`

describe('evaluate1', () => {
  it.each([
    { missing: 'stars', fill: { stars: 0, text: '很新鲜', pictures: ['a'] }, toast: '请进行评分' },
    { missing: 'text', fill: { stars: 4, text: '  ', pictures: ['a'] }, toast: '请填写评价内容' },
    { missing: 'picture', fill: { stars: 3, text: '很新鲜', pictures: [] }, toast: '请上传商品图' },
  ])('without $missing it toasts "$toast" and sends nothing', async ({ fill, toast }) => {
    onApi('/mall/order/discuss', ok('', '评价成功'))
    const app = await openReview()
    // 0 stars and an empty picture list mean the step is left out, while the text is written in
    // each case; two spaces count as no text.
    if (fill.stars) await stars(fill.stars)
    await write(fill.text)
    if (fill.pictures.length) await pick(...fill.pictures)
    await click(inBody('[data-test="submit"]')[0])
    expect(app.toastTexts()).toEqual([toast])
    expect(bodiesOf('/mall/order/discuss')).toEqual([])
  })

  // the picture was asked for only after "提交", by a toast
  it('says before submitting that a picture is needed', async () => {
    await openReview()
    const hint = inBody('[data-test="pictures-hint"]')[0]
    expect(hint?.textContent).toBe('请上传商品图（至少一张）')
    expect(hint?.nextElementSibling?.matches('.van-uploader')).toBe(true)
  })

  it('the checks run in order: no stars and no text asks for the stars first', async () => {
    const app = await openReview()
    await click(inBody('[data-test="submit"]')[0])
    expect(app.toastTexts()).toEqual(['请进行评分'])
  })

  it('sends the rating, text, anonymity and the pictures in the order read, then replaces itself with my', async () => {
    onApi('/mall/order/discuss', ok('', '评价成功'))
    const app = await openReview()
    await stars(5)
    await write('很新鲜')
    await pick('one', 'two')
    await click(inBody('[data-test="anonymous"]')[0])
    await click(inBody('[data-test="submit"]')[0])
    // The score and the anonymity flag travel as strings, and thumbs is one JSON string inside the
    // body, so the picture order matters to this comparison.
    expect(bodiesOf('/mall/order/discuss')).toEqual([{
      orderSn: 'SN1001', type: 'save', msg: '很新鲜', score: '5', anonymous: '1', thumbs: JSON.stringify([dataUrl('one'), dataUrl('two')]),
    }])
    expect(app.toastTexts()).toEqual(['评价成功'])
    expect(app.router.currentRoute.value.path).toBe('/my')
  })

  // a picture removed from the picker is not sent
  it('a picture removed in the picker is not sent', async () => {
    onApi('/mall/order/discuss', ok('', '评价成功'))
    await openReview()
    await stars(3)
    await write('不错')
    await pick('one', 'two', 'three')
    // Index 1 is the second picture, 'two'. Taking out the middle one shows that its neighbours
    // stay and keep their order.
    await click(inBody('.van-uploader__preview-delete')[1])
    await click(inBody('[data-test="submit"]')[0])
    const sent = bodiesOf('/mall/order/discuss')[0]!
    expect(sent.anonymous).toBe('0')
    expect(JSON.parse(sent.thumbs!)).toEqual([dataUrl('one'), dataUrl('three')])
  })

  it('a refused review shows nothing and keeps the form', async () => {
    onApi('/mall/order/discuss', refuse('订单已评价'))
    const app = await openReview()
    await stars(2)
    await write('一般')
    await pick('one')
    await click(inBody('[data-test="submit"]')[0])
    expect(app.toastTexts()).toEqual([])
    expect(app.router.currentRoute.value.path).toBe('/evaluate1')
    expect((inBody('[data-test="review-text"]')[0] as HTMLTextAreaElement).value).toBe('一般')
  })
})
