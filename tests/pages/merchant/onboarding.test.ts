/*
 * Walks a merchant's application from the notice through the personal data and shop steps to the
 * result screen, with the endpoints and the device's camera and map scripted. The personal data
 * step writes a draft to localStorage, which the shop step reads back on submission; the shop step
 * keeps a second draft of its own inputs across the map visit and reloads. Tests therefore check
 * three places: the request bodies, the stored drafts and the route addresses, which must not
 * carry personal data. Mocked uploads are answered strictly in call order, so the order in which
 * photos are taken decides which address each tile gets.
 */
import { describe, expect, it } from 'vitest'
import { bodiesOf, ok, onApi, refuse } from '../../helpers/msw'
import { renderApp, settle } from '../../helpers/render'
import { fill } from '../../helpers/interact'
import { bodyText, byText, click, inBody, session } from './fixtures'

/**
 * Finds an input by its exact placeholder and gives null if none matches, so callers read the
 * value with optional chaining.
 */
const field = (placeholder: string) => document.querySelector<HTMLInputElement>(`input[placeholder="${placeholder}"]`)
const tile = (caption: string) => document.querySelector<HTMLElement>(`button[aria-label="上传${caption}"]`)

/** the controls of the one sheet that is open (every tile has its own) */
const openSheet = (selector: string) => inBody(selector).filter(el => el.closest<HTMLElement>('.van-popup')?.style.display !== 'none')

/** taps the tile and picks from its sheet */
async function takePhoto(caption: string, choice: '拍照' | '相册' | '取消' = '拍照') {
  // The tile must be tapped first, since openSheet ignores controls inside a popup that is hidden.
  // 取消 is a separate button below the items, so it is looked up by its own class.
  await click(tile(caption))
  await click(choice === '取消' ? openSheet('.van-action-sheet__cancel')[0] : openSheet('.van-action-sheet__item').find(el => el.textContent?.trim() === choice))
}

/** each upload answers the next address, or a refusal where one is listed */
function uploads(...answers: (string | null)[]) {
  onApi('/mall/users/upload', (_b, call) => {
    // Calls count from 1, so the first upload gets answers[0]. An upload beyond the end of the
    // list reads undefined and is refused just like a listed null.
    const a = answers[call - 1]
    return a ? ok({ fullThumb: a }) : refuse('请上传PNG或JPEG图片')
  })
}

describe('apply and enter', () => {
  it('shows the server\'s notice; unticked, "下一步" toasts and stays; ticked, it opens the personal data step', async () => {
    onApi('/mall/shops/shop-agreement', ok({ msg: '<p>入驻须知正文</p><img src="x" onerror="alert(1)">' }))
    const app = await renderApp('/apply', { session, stubScreens: ['material'] })
    expect(bodyText()).toContain('入驻须知正文')
    // The box starts ticked, so this tap clears it and the same tap further down ticks it again.
    await click(byText('[role="checkbox"]', '我已阅读并同意'))
    await click(byText('button', '下一步'))
    expect(app.toastTexts()).toEqual(['请勾选入驻协议'])
    expect(app.router.currentRoute.value.name).toBe('apply')
    await click(byText('[role="checkbox"]', '我已阅读并同意'))
    await click(byText('button', '下一步'))
    expect(app.router.currentRoute.value.name).toBe('material')
  })

  it('the agreement is shipped content naming Fennrow, opened from the notice', async () => {
    onApi('/mall/shops/shop-agreement', ok({ msg: '' }))
    const app = await renderApp('/apply', { session })
    await click(byText('button', '《用户入驻须知》'))
    expect(app.router.currentRoute.value.name).toBe('enter')
    expect(bodyText()).toContain('Fennrow 商家入驻协议')
    expect(bodyText()).toContain('结算金额 = 商品货款 − 平台佣金 − 其他费用')
  })
})

describe('material', () => {
  const open = () => renderApp('/material', { session, stubScreens: ['shop_m'] })
  // The defaults form a complete set, so a test that is about the photos can call this with the
  // app alone.
  async function fillIn(app: Awaited<ReturnType<typeof open>>, name = '李四', identity = '11010519491231002X', mobile = '13900000009') {
    await fill(app.wrapper, '请输入真实姓名', name)
    await fill(app.wrapper, '请输入真实身份证号', identity)
    await fill(app.wrapper, '请输入正确的手机号', mobile)
  }

  // The text fields are checked before the photos: with nothing filled both are missing, yet the
  // toast is the one about the fields. The short 110105 and 139 get past that check, so this step
  // looks at presence and not at length.
  it.each([
    { name: 'nothing filled', fields: ['', '', ''], photos: [] as string[], toast: '信息填写完整进行下一步' },
    { name: 'no phone', fields: ['李四', '110105', ''], photos: ['身份证正面照', '身份证反面照'], toast: '信息填写完整进行下一步' },
    { name: 'no photos', fields: ['李四', '110105', '139'], photos: [], toast: '身份证正反面请重新上传' },
    { name: 'the front only', fields: ['李四', '110105', '139'], photos: ['身份证正面照'], toast: '身份证正反面请重新上传' },
  ])('$name: "$toast"', async ({ fields, photos, toast }) => {
    // Two answers cover the longest case; cases with fewer photos leave the rest unused.
    uploads('/files/uploads/a.png', '/files/uploads/b.png')
    const app = await open()
    await fillIn(app, ...(fields as [string, string, string]))
    for (const caption of photos) await takePhoto(caption)
    await click(byText('button', '下一步'))
    expect(app.toastTexts()).toEqual([toast])
    expect(app.router.currentRoute.value.name).toBe('material')
  })

  it('each side uploads its own picture; "下一步" carries the five values', async () => {
    uploads('/files/uploads/front.png', '/files/uploads/back.png')
    const app = await open()
    // The scripted picture carries its source in the data, so the upload bodies below prove which
    // sheet item led to which upload.
    app.fake.script.shell.getPicture = req => ({ base64Data: `data:image/png;base64,${req.source}` })
    await fillIn(app)
    await takePhoto('身份证正面照', '拍照')
    await takePhoto('身份证反面照', '相册')
    // The camera request sets a quality of 50, while the album request has no quality key at all;
    // toEqual on the two objects keeps that difference.
    expect(app.fake.called('shell.getPicture')).toEqual([
      [{ source: 'camera', quality: 50, allowEdit: true, preview: true }],
      [{ source: 'album', allowEdit: true, preview: true }],
    ])
    expect(bodiesOf('/mall/users/upload')).toEqual([{ thumb: 'data:image/png;base64,camera' }, { thumb: 'data:image/png;base64,album' }])
    await click(byText('button', '下一步'))
    // the ID number and the photo addresses go to the draft, never into the address
    expect(app.router.currentRoute.value.fullPath).toBe('/shop_m')
    // The draft uses its own field names: the front photo is handcard and the back is backcard.
    // The shop step renames them when it submits.
    expect(JSON.parse(localStorage.getItem('shopMsg')!)).toEqual({
      name: '李四', mobile: '13900000009', identity: '11010519491231002X', handcard: '/files/uploads/front.png', backcard: '/files/uploads/back.png',
    })
  })

  it('coming back to the step shows the draft: the fields and both uploaded sides', async () => {
    const draft = { name: '李四', mobile: '13900000009', identity: '11010519491231002X', handcard: '/files/uploads/front.png', backcard: '/files/uploads/back.png' }
    // Seeds the draft before the page opens, which is the state left behind by an earlier pass
    // through this step.
    const app = await renderApp('/material', { session, stored: { shopMsg: draft }, stubScreens: ['shop_m'] })
    expect(field('请输入真实姓名')?.value).toBe('李四')
    expect(field('请输入真实身份证号')?.value).toBe('11010519491231002X')
    expect(field('请输入正确的手机号')?.value).toBe('13900000009')
    expect(tile('身份证正面照')?.querySelector('img')?.getAttribute('src')).toBe('/files/uploads/front.png')
    expect(tile('身份证反面照')?.querySelector('img')?.getAttribute('src')).toBe('/files/uploads/back.png')
    await fill(app.wrapper, '请输入真实姓名', '李四四')
    await click(byText('button', '下一步'))
    expect(app.router.currentRoute.value.fullPath).toBe('/shop_m')
    // No upload is mocked in this test, so both photo addresses must come from the draft; only the
    // retyped name may differ.
    expect(JSON.parse(localStorage.getItem('shopMsg')!)).toEqual({ ...draft, name: '李四四' })
  })

  it('"取消" only closes the sheet; a cancelled picture or a failed upload leaves the tile without an address', async () => {
    // Every upload in this test is refused: the first by the null, the second because the list has
    // run out.
    uploads(null)
    const app = await open()
    await fillIn(app)
    await takePhoto('身份证正面照', '取消')
    expect(app.fake.called('shell.getPicture')).toEqual([])
    // A null result stands for a picture the user backed out of, and it must not reach the upload
    // endpoint.
    app.fake.script.shell.getPicture = null
    await takePhoto('身份证反面照')
    expect(bodiesOf('/mall/users/upload')).toEqual([])
    // From here the device does deliver a picture, so the uploads are sent and it is their refusal
    // that leaves the tiles empty.
    app.fake.script.shell.getPicture = { base64Data: 'data:image/png;base64,AAAA' }
    await takePhoto('身份证正面照')
    await takePhoto('身份证反面照')
    await click(byText('button', '下一步'))
    expect(app.toastTexts()).toEqual(['身份证正反面请重新上传'])
    // the placeholder stays until an upload succeeded
    expect(tile('身份证正面照')?.querySelector('img')).toBeNull()
  })
})

describe('shop_m', () => {
  const personal = { name: '李四', mobile: '13900000009', identity: '11010519491231002X', handcard: '/files/uploads/front.png', backcard: '/files/uploads/back.png' }
  // The place travels in the route query as JSON text. It names the longitude lon, whereas the
  // submission calls it lng.
  const addre = JSON.stringify({ id: '', name: '重庆市解放碑步行街8号', lat: 29.5633, lon: 106.577 })
  // One endpoint serves two purposes: a body with type save is the submission, and any other body
  // loads the category list. That load is why tests look at the last body or expect one request
  // before anything was submitted.
  const categories = () => onApi('/mall/shops/apply-for', (body) => (body.type === 'save' ? ok('', '提交成功') : ok({ category: [{ id: 1, title: '水果生鲜' }, { id: 2, title: '餐饮美食' }] })))

  // Opens the shop step as if the map had just handed back a place, with the personal draft
  // already stored. It mocks the categories but not the uploads, so a test that takes photos has
  // to call uploads itself.
  async function secondVisit(stored: Record<string, unknown> = { shopMsg: personal }) {
    categories()
    const app = await renderApp({ path: '/shop_m', query: { addre } }, { session, stored, stubScreens: ['range', 'result'] })
    return app
  }

  async function completeForm(app: Awaited<ReturnType<typeof secondVisit>>) {
    await fill(app.wrapper, '请输入店铺名', '南坪果园')
    const select = document.querySelector<HTMLSelectElement>('select')!
    // Setting value from code fires no event, so change is dispatched by hand for the page to
    // notice the choice.
    select.value = '2'
    select.dispatchEvent(new Event('change'))
    await settle()
    // This order ties the mocked uploads to the tiles: logo first, then the business licence, then
    // the food permit.
    for (const caption of ['店铺logo', '店铺营业执照', '食品许可证']) await takePhoto(caption)
    return app
  }

  /** from the personal data step (typing what is given), through the map and back, to the submission */
  async function applyFrom(app: Awaited<ReturnType<typeof secondVisit>>, typed: Partial<typeof personal>) {
    // A value that is not given is not typed, so whatever the draft already put into that field
    // stays.
    if (typed.name) await fill(app.wrapper, '请输入真实姓名', typed.name)
    if (typed.identity) await fill(app.wrapper, '请输入真实身份证号', typed.identity)
    if (typed.mobile) await fill(app.wrapper, '请输入正确的手机号', typed.mobile)
    // These two photos use up the first two upload answers, which leaves the next three for
    // completeForm.
    await takePhoto('身份证正面照')
    await takePhoto('身份证反面照')
    await click(byText('button', '下一步'))
    // Tapping the place leaves the shop step for the range map, which is a stubbed screen in these
    // tests.
    await click(document.querySelector('.sm-place'))
    // the range map hands the place back by opening a new visit of the shop step
    await app.router.push({ path: '/shop_m', query: { addre } })
    await settle()
    await completeForm(app)
    await click(byText('button', '提交'))
  }

  it('the whole application keeps the ID number and the photo addresses out of every address it passes', async () => {
    categories()
    // Five answers in the order the journey uses them: front, back, logo, licence, food permit.
    uploads('/files/uploads/front.png', '/files/uploads/back.png', '/files/uploads/logo.png', '/files/uploads/licence.png', '/files/uploads/food.png')
    const app = await renderApp('/material', { session, stubScreens: ['range', 'result'] })
    const passed: string[] = []
    // Registered after the first page has opened, so /material itself is not recorded. The void
    // drops the new length that push returns, because a value returned from a navigation hook
    // could be taken as meaningful.
    app.router.afterEach(to => void passed.push(to.fullPath))
    await applyFrom(app, personal)
    expect(passed.map(p => p.split('?')[0])).toEqual(['/shop_m', '/range', '/shop_m', '/result'])
    for (const path of passed) {
      // The name is searched for in its percent-encoded form, since that is how Chinese characters
      // would appear in a path.
      for (const secret of [personal.identity, personal.mobile, 'front.png', 'back.png', encodeURIComponent(personal.name)]) expect(path).not.toContain(secret)
    }
    // The name and photos show up only here, in the request body, which proves they were carried
    // along by the draft and not lost.
    expect(bodiesOf('/mall/shops/apply-for').at(-1)).toMatchObject({ username: '李四', mobile: '13900000009', id_card_code: '11010519491231002X', id_card_z: '/files/uploads/front.png', id_card_f: '/files/uploads/back.png' })
  })

  it('the shop name, category and pictures survive the map visit and a reload; the map visits leave the personal data as it is', async () => {
    categories()
    uploads('/files/uploads/logo.png', '/files/uploads/licence.png', '/files/uploads/food.png')
    // Opened without a place in the query, so the page asks for one first.
    const app = await renderApp('/shop_m', { session, stored: { shopMsg: personal }, stubScreens: ['range'] })
    expect(bodyText()).toContain('请先点击选取商家地址')
    expect([...document.querySelectorAll('option')].map(o => o.textContent)).toEqual(['请选择', '水果生鲜', '餐饮美食'])
    await completeForm(app)
    await click(byText('button', '店铺位置请先点击选取商家地址>'))
    expect(app.router.currentRoute.value).toMatchObject({ name: 'range', query: { type: 'shop' } })

    await app.router.push({ path: '/shop_m', query: { addre } })
    await settle()
    // Reads the page afresh on each call, so the same comparison works after the map visit and
    // again after the reload.
    const shown = () => ({
      shopname: field('请输入店铺名')?.value,
      category: document.querySelector<HTMLSelectElement>('select')?.value,
      pictures: ['店铺logo', '店铺营业执照', '食品许可证'].map(c => tile(c)?.querySelector('img')?.getAttribute('src')),
    })
    // Category 2 is a string here because a select's value is always text, though the endpoint
    // sent the id as a number.
    const kept = { shopname: '南坪果园', category: '2', pictures: ['/files/uploads/logo.png', '/files/uploads/licence.png', '/files/uploads/food.png'] }
    expect(shown()).toEqual(kept)
    // a municipality is province and city at once: named once
    expect(document.querySelector('.sm-area')?.textContent).toBe('重庆市渝中区')
    expect(field('请填写详细地址')?.value).toBe('重庆市解放碑步行街8号')
    await click(document.querySelector('.sm-place'))
    // Going to the map a second time must not overwrite the personal draft with anything from the
    // shop step.
    expect(JSON.parse(localStorage.getItem('shopMsg')!)).toEqual(personal)

    // a reload on the second visit: a new app on the same device storage
    app.unmount()
    categories()
    // No stored values are passed this time: what shows up can only come from what the first app
    // left in localStorage.
    await renderApp({ path: '/shop_m', query: { addre } }, { session, stubScreens: ['range', 'result'] })
    expect(shown()).toEqual(kept)
    await click(byText('button', '提交'))
    expect(bodiesOf('/mall/shops/apply-for').at(-1)).toMatchObject({ title: '南坪果园', cid: '2', logo: '/files/uploads/logo.png', username: '李四', id_card_code: '11010519491231002X' })
  })

  it('a second application carries the personal data typed this time, not an earlier draft', async () => {
    categories()
    uploads('/files/uploads/front2.png', '/files/uploads/back2.png', '/files/uploads/logo.png', '/files/uploads/licence.png', '/files/uploads/food.png')
    // Name and ID number differ from what is typed below, so a leftover from the old draft would
    // be visible in the submission.
    const earlier = { ...personal, name: '王五', identity: '500101199001011234' }
    const app = await renderApp('/material', { session, stored: { shopMsg: earlier }, stubScreens: ['range', 'result'] })
    // The mobile is not typed, so it stays as the earlier draft had it; the photos are taken again
    // and replace the old ones, hence front2.png.
    await applyFrom(app, { name: '李四', identity: '11010519491231002X' })
    expect(bodiesOf('/mall/shops/apply-for').at(-1)).toMatchObject({ username: '李四', id_card_code: '11010519491231002X', id_card_z: '/files/uploads/front2.png' })
  })

  it('a failed reverse geocoding leaves the area and the address empty', async () => {
    categories()
    // The query does carry a place with a name, but the page does not fall back on that name when
    // the lookup reports status false.
    await renderApp({ path: '/shop_m', query: { addre } }, { session, platform: f => (f.script.map.reverseGeocode = { status: false }) })
    expect(bodyText()).toContain('请先点击选取商家地址')
    expect(field('请填写详细地址')?.value).toBe('')
  })

  it('no category: "请选择店铺分类"; a category without any place: "请补充完整信息"', async () => {
    categories()
    const app = await renderApp('/shop_m', { session, stored: { shopMsg: personal } })
    // The category is checked before the rest: the place is missing on this tap too, but only the
    // category is mentioned.
    await click(byText('button', '提交'))
    const select = document.querySelector<HTMLSelectElement>('select')!
    select.value = '1'
    select.dispatchEvent(new Event('change'))
    await settle()
    await click(byText('button', '提交'))
    expect(app.toastTexts()).toEqual(['请选择店铺分类', '请补充完整信息'])
    // The single empty body is the category load, so neither tap sent a submission.
    expect(bodiesOf('/mall/shops/apply-for')).toEqual([{}])
  })

  it('a picture whose upload failed counts as missing: "请补充完整信息"', async () => {
    // The null falls on the second photo, the business licence, while the logo and food permit
    // succeed. One missing picture is enough to stop the submission.
    uploads('/files/uploads/logo.png', null, '/files/uploads/food.png')
    const app = await completeForm(await secondVisit())
    await click(byText('button', '提交'))
    expect(app.toastTexts()).toEqual(['请补充完整信息'])
    expect(bodiesOf('/mall/shops/apply-for')).toHaveLength(1)
  })

  it('submits the shop data with the kept personal data, then removes the draft and opens the result', async () => {
    uploads('/files/uploads/logo.png', '/files/uploads/licence.png', '/files/uploads/food.png')
    const app = await completeForm(await secondVisit())
    await click(byText('button', '提交'))
    // An exact match, so an extra or missing key fails. Numbers arrive as text, 29.5633 as
    // '29.5633', and the draft's handcard and backcard become id_card_z and id_card_f.
    expect(bodiesOf('/mall/shops/apply-for').at(-1)).toEqual({
      type: 'save', title: '南坪果园', province: '重庆市', city: '重庆市', district: '渝中区', address: '重庆市解放碑步行街8号',
      logo: '/files/uploads/logo.png', licence: '/files/uploads/licence.png', username: '李四', mobile: '13900000009', lat: '29.5633', lng: '106.577',
      id_card_z: '/files/uploads/front.png', id_card_f: '/files/uploads/back.png', id_card_code: '11010519491231002X', cid: '2', certificate: '/files/uploads/food.png',
    })
    expect(app.router.currentRoute.value.name).toBe('result')
    // Both drafts must go after success, along with the copy in the store, or the next application
    // would start with old personal data.
    expect(localStorage.getItem('shopMsg')).toBeNull()
    expect(localStorage.getItem('shopDraft')).toBeNull()
    expect(app.store.shopMsg).toBe('')
  })

  it('a refused submission toasts the reason and keeps the draft and the inputs', async () => {
    uploads('/files/uploads/logo.png', '/files/uploads/licence.png', '/files/uploads/food.png')
    const app = await completeForm(await secondVisit())
    // Replaces the endpoint's answer only after the form is complete, because the category load
    // needs the earlier one.
    onApi('/mall/shops/apply-for', refuse('店铺位置不在配送范围内'))
    await click(byText('button', '提交'))
    expect(app.toastTexts()).toEqual(['店铺位置不在配送范围内'])
    expect(app.router.currentRoute.value.name).toBe('shop_m')
    expect(field('请输入店铺名')?.value).toBe('南坪果园')
    expect(JSON.parse(localStorage.getItem('shopMsg')!)).toEqual(personal)
  })

  it('signing out removes the draft', async () => {
    const app = await secondVisit()
    await fill(app.wrapper, '请输入店铺名', '南坪果园')
    // Typing alone already stores the shop draft. Without this check, the null expected after
    // logout would also pass if nothing had ever been saved.
    expect(localStorage.getItem('shopDraft')).not.toBeNull()
    app.store.logout()
    expect(localStorage.getItem('shopMsg')).toBeNull()
    expect(localStorage.getItem('shopDraft')).toBeNull()
  })
})

describe('result', () => {
  it('says the application is in and leads home', async () => {
    const app = await renderApp('/result', { session, stubScreens: ['home'] })
    // The text is matched as one run, as textContent joins neighbouring elements without a space.
    expect(bodyText()).toContain('提交成功结果会在3个工作日内通过系统通知您，请注意查收')
    await click(byText('button', '返回首页'))
    expect(app.router.currentRoute.value.name).toBe('home')
  })
})
