/*
 * Opens the goods edit form from the goods list, fills it and checks what is sent on saving. One
 * path serves both loading and saving, told apart by the type in the request body, so each test
 * registers an answer for it before opening the form. The recorded bodies then show whether a save
 * was sent, and the current route shows whether the form was left.
 */
import { describe, expect, it } from 'vitest'
import { bodiesOf, ok, onApi, refuse } from '../../helpers/msw'
import { renderApp, settle } from '../../helpers/render'
import { fill } from '../../helpers/interact'
import { byText, click, session } from './fixtures'

/**
 * Inputs are found by placeholder in the live document. When there is no match the result is null,
 * and the optional chaining in the tests turns that into a failed comparison.
 */
const field = (placeholder: string) => document.querySelector<HTMLInputElement>(`input[placeholder="${placeholder}"]`)

/**
 * The list screen is rendered first, so its request needs an answer too, and it gives the form a
 * screen to go back to after saving.
 */
async function open() {
  onApi('/mall/mall/shop-goods-list', ok({ list: '' }))
  const app = await renderApp('/shopman', { session, stubScreens: ['home'] })
  await app.router.push({ path: '/shopedit', query: { id: '12' } })
  await settle()
  return app
}

describe('shopedit', () => {
  it('loads the item into the fields and saves the values as typed, then goes back', async () => {
    onApi('/mall/mall/shop-goods-info', (body) => (body.type === 'save' ? ok('', '保存成功') : ok({ goodsName: '果切', ex_price: '9.90', total: 8 })))
    const app = await open()
    // The stock arrives as the number 8 but is read from an input, so it is the string "8", and it
    // is sent back as a string as well.
    expect([field('请输入商品名称')?.value, field('请输入价格')?.value, field('请输入库存')?.value]).toEqual(['果切', '9.90', '8'])
    // The spaces and the third decimal are deliberate: the form must neither trim nor round, and
    // leaves judging the price to the server.
    await fill(app.wrapper, '请输入价格', ' 12.345 ')
    await click(byText('button', '保存'))
    expect(bodiesOf('/mall/mall/shop-goods-info')).toEqual([
      { goodsId: '12' },
      { goodsId: '12', type: 'save', goods_name: '果切', price: ' 12.345 ', stock: '8' },
    ])
    expect(app.router.currentRoute.value.name).not.toBe('shopedit')
  })

  it('a refused save toasts the reason and keeps the text', async () => {
    onApi('/mall/mall/shop-goods-info', (body) => (body.type === 'save' ? refuse('价格须为不小于0的数字，最多两位小数') : ok({ goodsName: '果切', ex_price: '9.90', total: 8 })))
    const app = await open()
    await fill(app.wrapper, '请输入价格', 'abc')
    await click(byText('button', '保存'))
    expect(app.toastTexts()).toEqual(['价格须为不小于0的数字，最多两位小数'])
    // The rejected text has to survive, so that the user can correct it instead of typing it
    // again.
    expect(field('请输入价格')?.value).toBe('abc')
    expect(app.router.currentRoute.value.name).toBe('shopedit')
  })

  // A load can fail as a proper reply that refuses or as an HTTP error. In both cases the form
  // never received the item, and saving would overwrite it with incomplete values.
  it.each([
    { name: 'refused', answer: () => refuse('商品不存在') },
    { name: 'failed', answer: () => new Response('', { status: 500 }) },
  ])('after a $name load "保存" sends nothing', async ({ answer }) => {
    onApi('/mall/mall/shop-goods-info', answer)
    const app = await open()
    await fill(app.wrapper, '请输入商品名称', '新名字')
    await click(byText('button', '保存'))
    // The one body without a type is the load itself. A save would add a second entry.
    expect(bodiesOf('/mall/mall/shop-goods-info')).toEqual([{ goodsId: '12' }])
  })
})
