import type { Page } from '@playwright/test'
import { expect, test } from '@playwright/test'
import AxeBuilder from '@axe-core/playwright'
import { appendFileSync, readFileSync, writeFileSync } from 'node:fs'
import { apiAs, buyShopGoodsByBalance, demo, freshStart, plainShopGoods } from './support'

// axe-core's WCAG 2.0-2.2 A/AA rules on every registered screen, each seen by the role it serves and
// with content to show. What axe only asks to review is printed, not failed.

const TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa']
// off by default in axe: a control's name must contain its visible text
const EXTRA_RULES = { 'label-content-name-mismatch': { enabled: true } }

// every rule runs; AXE_SKIP names rules to leave out while working on them (their findings go to e2e/axe-contrast.txt)
const SKIPPED_BY_DEFAULT = ''
const skipped = new Set((process.env.AXE_SKIP ?? SKIPPED_BY_DEFAULT).split(',').map(s => s.trim()).filter(Boolean))

// what a skipped rule still finds, for whoever settles it (not committed)
const SKIPPED_REPORT = new URL('./axe-contrast.txt', import.meta.url)

// the route table is read as text: it is the app's own module, built by Vite
const routes = [...readFileSync(new URL('../src/shell/routes.ts', import.meta.url), 'utf8')
  .matchAll(/\{ path: '([^']+)', name: '([^']+)'/g)].map(m => ({ path: m[1], name: m[2] }))

type Role = keyof typeof demo | 'guest'

interface Content {
  paidOrderSn: string
  unpaidOrderId: string
  teamId: string
  groupId: string
  shopGoodsId: number
  merchantGoodsId: number
}

/** the role and query a screen is seen with; screens not named here are the shopper's, without a query */
const plan: Record<string, { as: Role, query?: (c: Content) => string }> = {
  login: { as: 'guest' },
  mobile_login: { as: 'guest' },
  register: { as: 'guest' },
  mobile_bind: { as: 'guest', query: () => 'type=new&openid=sim-openid' },
  forget: { as: 'guest' },
  protocol: { as: 'guest', query: () => `title=${encodeURIComponent('隐私政策')}&type=1` },
  classify_c: { as: 'shopper', query: () => 'id=1' },
  productList: { as: 'shopper', query: () => `title=${encodeURIComponent('新鲜水果')}&id=1` },
  details: { as: 'shopper', query: () => 'id=1' },
  evaluate: { as: 'shopper', query: () => 'id=1' },
  essay: { as: 'shopper', query: () => 'id=1' },
  weblink: { as: 'shopper', query: () => `link=${encodeURIComponent('/#/link')}` },
  subject: { as: 'shopper', query: () => 'id=1' },
  particulars: { as: 'shopper', query: () => 'id=2' },
  spellgroup: { as: 'shopper', query: () => 'type=2&spid=1' },
  allgroup: { as: 'shopper', query: () => 'id=2' },
  payMent: { as: 'shopper', query: c => `orderId=${c.unpaidOrderId}` },
  spelling: { as: 'shopper', query: c => `groupId=${c.groupId}` },
  menuParti: { as: 'shopper', query: () => 'id=1' },
  address: { as: 'shopper', query: () => 'type=home' },
  addAddress1: { as: 'shopper', query: () => 'id=1' },
  shop: { as: 'merchant' },
  enter: { as: 'shopper' },
  shopman: { as: 'merchant' },
  shopedit: { as: 'merchant', query: c => `id=${c.merchantGoodsId}` },
  shopDetail: { as: 'merchant', query: c => `orderSn=${c.paidOrderSn}` },
  orderlog: { as: 'merchant' },
  moneylog: { as: 'merchant' },
  invite: { as: 'promoter' },
  team: { as: 'promoter' },
  hourse: { as: 'rider' },
  articleText: { as: 'shopper', query: () => `info=${encodeURIComponent('<p>配送时间为每日8:00至21:00。</p>')}` },
  articlesub: { as: 'shopper', query: () => 'cid=1' },
  withdraw: { as: 'promoter' },
  alipay: { as: 'promoter' },
  allorder: { as: 'shopper', query: () => 'index=0' },
  order: { as: 'shopper', query: () => 'index=0' },
  orderDetail: { as: 'shopper', query: c => `orderSn=${c.paidOrderSn}` },
  evaluate1: { as: 'shopper', query: c => `orderSn=${c.paidOrderSn}` },
  range: { as: 'merchant', query: () => 'type=shop' },
  msgLog: { as: 'shopper', query: () => `type=order&title=${encodeURIComponent('我的订单')}` },
  orderMap: { as: 'rider', query: c => `order_sn=${c.paidOrderSn}&riderView=true&type=5` },
  mallShop: { as: 'shopper', query: () => 'spid=1' },
  mallShoplist: { as: 'shopper', query: () => `sid=1&title=${encodeURIComponent('生鲜果蔬')}` },
  mallShopshare: { as: 'shopper', query: c => `type=0&spid=1&tid=${c.teamId}` },
  mallShopresult: { as: 'shopper', query: () => 'type=2&spid=1' },
  mallShopGoodinfo: { as: 'shopper', query: c => `id=${c.shopGoodsId}&spid=1` },
}

const sessions = new Map<Role, unknown>()
let content: Content

async function signIn(page: Page, who: { mobile: string, password: string }) {
  const reply = await page.request.post('/api/22/amoy/auth/login', { form: { mobile: who.mobile, password: who.password, registration_id: '' } })
  return (await reply.json() as { data: { token: string } }).data
}

test.beforeAll(async ({ browser }, info) => {
  test.setTimeout(120_000)
  // a failed screen restarts the worker, and this set-up with it: the report is begun by the first worker only
  if (info.workerIndex === 0) writeFileSync(SKIPPED_REPORT, skipped.size ? `axe rules skipped: ${[...skipped].join(', ')}\n` : '')
  const page = await (await browser.newContext()).newPage()
  await freshStart(page)
  for (const role of Object.keys(demo) as Array<keyof typeof demo>) sessions.set(role, await signIn(page, demo[role]))
  const shopper = sessions.get('shopper') as { token: string }
  await page.evaluate((s) => {
    localStorage.setItem('token', JSON.stringify(s.token))
    localStorage.setItem('userInfo', JSON.stringify(s))
  }, shopper)
  await page.reload()

  // an order paid and accepted by the merchant: the rider on duty gets its delivery
  const paid = await buyShopGoodsByBalance(page, shopper.token)
  const merchant = sessions.get('merchant') as { token: string }
  expect((await apiAs(page, merchant.token, '/mall/shops/mall-accept-order', { orderSn: paid.orderSn })).code).toBe(0)

  // an order left unpaid, for the payment screen
  const goodsId = await plainShopGoods(page, shopper.token)
  expect((await apiAs(page, shopper.token, '/mall/cart/add', { type: 'add', goodsId, goodsNum: 1, attrId: '', spid: 1 })).code).toBe(0)
  await page.goto('/#/spellgroup?type=2&spid=1')
  await page.locator('[data-test="go-pay"]').click()
  await expect(page).toHaveURL(/#\/payMent\?orderId=\d+/)
  const unpaidOrderId = /orderId=(\d+)/.exec(page.url())![1]

  // a cart with goods of the mall and of the shop
  expect((await apiAs(page, shopper.token, '/mall/cart/add', { type: 'add', goodsId, goodsNum: 2, attrId: '', spid: 1 })).code).toBe(0)
  expect((await apiAs(page, shopper.token, '/mall/cart/add', { type: 'add', goodsId: 1, goodsNum: 1, attrId: '', spid: '' })).code).toBe(0)

  // a shared team order at the shop
  const team = await apiAs(page, shopper.token, '/mall/team-buy/create-team-buy', { spid: 1 }) as { code: number, data: { id: number } }
  expect(team.code).toBe(0)
  // the seeded open group, started by the promoter
  const groups = await apiAs(page, (sessions.get('promoter') as { token: string }).token, '/mall/group/my-group', { page: 1 }) as { data: Array<{ group_id: number }> }
  const merchantGoods = await apiAs(page, merchant.token, '/mall/mall/shop-goods-list', { page: 1, keyword: '' }) as { data: { list: Array<{ id: number }> } }

  content = {
    paidOrderSn: paid.orderSn,
    unpaidOrderId,
    teamId: String(team.data.id),
    groupId: String(groups.data[0].group_id),
    shopGoodsId: goodsId,
    merchantGoodsId: merchantGoods.data.list[0].id,
  }
  await page.context().close()
})

/** the screen has drawn its content: no request in flight, no loading mark, no transition running */
async function settled(page: Page) {
  await page.waitForLoadState('networkidle')
  await expect.poll(() => page.evaluate(() =>
    document.querySelectorAll('.van-loading, .van-toast--loading, [class*="-enter-active"], [class*="-leave-active"]').length,
  )).toBe(0)
}

type Result = Awaited<ReturnType<AxeBuilder['analyze']>>
const describe = (list: Result['violations']) => list.flatMap(v => v.nodes.map(n => `${v.id}: ${n.target.join(' ')} — ${n.failureSummary?.split('\n').slice(1).join('; ').trim() ?? v.help}`))

for (const route of routes) {
  const { as, query } = plan[route.name] ?? { as: 'shopper' as const }
  test(`${route.path} as ${as} passes axe`, async ({ page }) => {
    await page.addInitScript((session) => {
      localStorage.setItem('isLogin', '1')
      if (session) {
        localStorage.setItem('token', JSON.stringify((session as { token: string }).token))
        localStorage.setItem('userInfo', JSON.stringify(session))
      }
    }, sessions.get(as) ?? null)
    const q = query?.(content)
    await page.goto(`/#${route.path}${q ? `?${q}` : ''}`)
    await expect(page).toHaveURL(new RegExp(`#${route.path.replace(/\//g, '\\/')}(\\?|$)`))
    await settled(page)

    const result = await new AxeBuilder({ page }).options({ runOnly: { type: 'tag', values: TAGS }, rules: EXTRA_RULES }).analyze()
    const kept = result.violations.filter(v => !skipped.has(v.id))
    const left = result.violations.filter(v => skipped.has(v.id))
    for (const v of left) {
      for (const n of v.nodes) {
        const d = (n.any[0]?.data ?? {}) as { contrastRatio?: number, expectedContrastRatio?: string, fgColor?: string, bgColor?: string, fontSize?: string }
        appendFileSync(SKIPPED_REPORT, `${route.path}\t${v.id}\t${n.target.join(' ')}\t${d.contrastRatio ?? ''}${d.expectedContrastRatio ? ` < ${d.expectedContrastRatio}` : ''}\t${d.fgColor ?? ''} on ${d.bgColor ?? ''}\t${d.fontSize ?? ''}\n`)
      }
    }
    if (result.incomplete.length) console.log(`${route.path} — for review: ${result.incomplete.map(v => `${v.id} (${v.nodes.length})`).join(', ')}`)
    expect(describe(kept), `axe violations on ${route.path}`).toEqual([])
  })
}

// The bootstrap sets the rem unit from the screen's width, so boxes keep their size while a user's larger
// text grows inside them (as the system's font scale does in the web view): every text is set to twice its size.
const doubleText = (page: Page) => page.evaluate(() => {
  const all = [...document.querySelectorAll<HTMLElement>('body *')]
  const sizes = all.map(el => Number.parseFloat(getComputedStyle(el).fontSize))
  all.forEach((el, i) => el.style.setProperty('font-size', `${sizes[i] * 2}px`, 'important'))
})

test.describe('text at 200 %', () => {
  const screens: Array<{ path: string, as: Role }> = [
    { path: '/home', as: 'shopper' },
    { path: '/details?id=1', as: 'shopper' },
    { path: '/cart', as: 'shopper' },
    { path: '/spellgroup?type=2&spid=1', as: 'shopper' },
    { path: '/mall/shop?spid=1', as: 'shopper' },
    { path: '/shop', as: 'merchant' },
    { path: '/orderlog', as: 'merchant' },
  ]
  for (const s of screens) {
    test(`${s.path} as ${s.as} reflows within the phone's width`, async ({ page }) => {
      await page.addInitScript((session) => {
        localStorage.setItem('isLogin', '1')
        localStorage.setItem('token', JSON.stringify((session as { token: string }).token))
        localStorage.setItem('userInfo', JSON.stringify(session))
      }, sessions.get(s.as))
      await page.goto(`/#${s.path}`)
      await settled(page)
      await doubleText(page)
      expect(await page.evaluate(() => document.documentElement.scrollWidth - window.innerWidth)).toBeLessThanOrEqual(0)
    })
  }
})
