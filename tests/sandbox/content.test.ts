// @vitest-environment node
import type { DrawRecordReply, DrawReply, MessageListReply, OwnerListReply, TeamReply } from '../../src/api/types/content'
import { afterEach, describe, expect, it } from 'vitest'
import { userByMobile } from '../../sandbox/auth'
import { pickByWeight } from '../../sandbox/content'
import { DEMO_ACCOUNTS } from '../../sandbox/seed/users'
import { orderInput, plainLine, sandboxSuite } from './start'

/**
 * Exercises messages, the lucky draw, feedback, referrals, favourites, articles and recipes over
 * HTTP as one of three demo accounts. The suite helper supplies the sandbox with an id and a token
 * per account, and the test bodies read them by the same keys. Database and accounts are shared by
 * the tests, so those that change draw chances or take goods off sale put the state back. Many
 * lists arrive as '' when empty, hence the frequent fallback to [].
 */
const { sb, ids, tokens } = sandboxSuite({ shopper: DEMO_ACCOUNTS.shopper, promoter: DEMO_ACCOUNTS.promoter, merchant: DEMO_ACCOUNTS.merchant })
type Who = keyof typeof tokens

/**
 * The token is looked up at each call, by the account's key, and the body alone is returned.
 */
const as = <T>(who: Who, path: string, form: Record<string, string> = {}) => sb.post<T>(path, form, { token: tokens[who] }).then(r => r.body)
/**
 * Expects the user to have a row in draw_chances; without one the property access throws.
 */
const chancesOf = (userId: number) => (sb.db.prepare('SELECT chances FROM draw_chances WHERE user_id = ?').get(userId) as { chances: number }).chances
/**
 * Sets the number instead of adding to it, and works whether or not the user already has a row, so
 * a test can start from a known count.
 */
const setChances = (userId: number, n: number) => sb.db.prepare('INSERT INTO draw_chances (user_id, chances) VALUES (?, ?) ON CONFLICT(user_id) DO UPDATE SET chances = excluded.chances').run(userId, n)

describe('messages', () => {
  it('lists only the caller\'s own messages of the asked kind', async () => {
    const mine = await as<MessageListReply>('shopper', '/mall/index/message', { type: 'order', page: '1' })
    const theirs = await as<MessageListReply>('promoter', '/mall/index/message', { type: 'order', page: '1' })
    expect(mine.code).toBe(0)
    const mineIds = (mine.data || []).map(m => m.id)
    const theirIds = (theirs.data || []).map(m => m.id)
    // Both lists must have entries, because two empty lists would also share no ids and the
    // comparison would prove nothing.
    expect(mineIds.length).toBeGreaterThan(0)
    expect(theirIds.length).toBeGreaterThan(0)
    expect(mineIds.filter(id => theirIds.includes(id))).toEqual([])
    // Asks the table who owns the listed ids. One distinct owner, the shopper, rules out messages
    // of any third user, which comparing two lists cannot do.
    const owners = sb.db.prepare(`SELECT DISTINCT user_id FROM messages WHERE id IN (${mineIds.join(',')})`).all()
    expect(owners).toEqual([{ user_id: ids.shopper }])
  })

  it('answers system messages with their text, never another user\'s', async () => {
    const reply = await as<MessageListReply>('shopper', '/mall/index/system-message', { page: '1' })
    const texts = (reply.data || []).map(m => m.text)
    expect(texts.length).toBeGreaterThan(0)
    expect(texts.join()).not.toContain('推广员专属')
  })

  it('writes an order message when the merchant accepts an order', async () => {
    const { acceptOrder } = await import('../../sandbox/orderSteps')
    const { createOrder } = await import('../../sandbox/orders')
    const goods = sb.db.prepare(`SELECT id, ex_price_cents FROM goods g WHERE spid = 1 AND status = 1 AND total > 5
      AND NOT EXISTS (SELECT 1 FROM goods_skus k WHERE k.goods_id = g.id) ORDER BY id LIMIT 1`).get() as { id: number, ex_price_cents: number }
    // Creates the order through the sandbox's own function and marks it paid by SQL, so the test
    // reaches the merchant's acceptance without going through checkout and payment.
    const order = createOrder(sb.db, orderInput({ userId: ids.shopper, spid: 1, lines: [plainLine(goods)], expectArriveTime: '12:00', now: Date.now() }))
    sb.db.prepare('UPDATE orders SET pay_status = 1 WHERE id = ?').run(order.id)
    acceptOrder(sb.db, sb.notices, order, ids.merchant, Date.now())
    const reply = await as<MessageListReply>('shopper', '/mall/index/message', { type: 'order', page: '1' })
    // The message's orderId holds the order_sn, not the numeric id of the order, so that is what
    // the search compares.
    expect((reply.data || []).find(m => m.orderId === order.order_sn)?.title).toBe('商家已接单，正在为您备货')
  })
})

describe('lucky draw', () => {
  // Gives the shopper chances again after each test, since the tests here use them up on a shared
  // account.
  afterEach(() => setChances(ids.shopper, 3))

  it('spends one chance per draw, records the prize and refuses at 0', async () => {
    setChances(ids.shopper, 1)
    const before = (await as<DrawRecordReply>('shopper', '/mall/prize/draw-record', { page: '1' })).data || []
    // Without type 'save' the same path just reports the chances; the count of 1 shows that asking
    // did not spend one.
    const state = await as<DrawReply>('shopper', '/mall/prize/draw')
    expect(state.data.draw_num).toBe(1)
    const won = await as<DrawReply>('shopper', '/mall/prize/draw', { type: 'save' })
    expect(won.code).toBe(0)
    expect(won.data.prize?.name).toMatch(/\S/)
    const after = (await as<DrawRecordReply>('shopper', '/mall/prize/draw-record', { page: '1' })).data || []
    // Compares lengths of the first page, so the page must have room for one more record. The
    // newest record comes first, which the next line relies on.
    expect(after).toHaveLength(before.length + 1)
    expect(after[0].name).toBe(won.data.prize?.name)
    const refused = await as<DrawReply>('shopper', '/mall/prize/draw', { type: 'save' })
    expect([refused.code, refused.msg]).toEqual([1, '没有抽奖次数'])
    // The refused draw must not push the count to -1.
    expect(chancesOf(ids.shopper)).toBe(0)
  })

  it('never goes below 0 chances under concurrent draws', async () => {
    setChances(ids.shopper, 2)
    // Six draws at once against two chances: exactly two may succeed, whichever they are. If
    // reading and lowering the count were separate steps, more could pass.
    const replies = await Promise.all(Array.from({ length: 6 }, () => as<DrawReply>('shopper', '/mall/prize/draw', { type: 'save' })))
    expect(replies.filter(r => r.code === 0)).toHaveLength(2)
    expect(chancesOf(ids.shopper)).toBe(0)
  })

  it('the rules name every prize that can be drawn', async () => {
    const rule = await as<{ info: string }>('shopper', '/mall/prize/draw-rule')
    // The names are read from the table, so a prize added there without appearing in the rules
    // makes this fail.
    const prizes = sb.db.prepare('SELECT name FROM prizes').all() as Array<{ name: string }>
    expect(prizes.length).toBeGreaterThan(1)
    for (const p of prizes) expect(rule.data.info).toContain(p.name)
  })

  it('picks prizes by weight', () => {
    const prizes = [{ name: 'a', weight: 1 }, { name: 'b', weight: 3 }]
    // The weights add up to 4, so a covers the first quarter of the range. 0.24 gives 0.96, below
    // 1, and picks a; 0.25 gives exactly 1 and already belongs to b. A roll is at least 0 and
    // below 1. With no prizes the result is null.
    expect([0, 0.24, 0.25, 0.99].map(roll => pickByWeight(prizes, roll)?.name)).toEqual(['a', 'a', 'b', 'b'])
    expect(pickByWeight([], 0.5)).toBeNull()
  })
})

describe('feedback', () => {
  // 256 is the last length accepted. The repeated character takes three bytes in UTF-8, so 256 of
  // them also show that characters are counted and not bytes. Three spaces count as content; only
  // the empty text is too short.
  it.each([
    ['one character', 'a', 0],
    ['spaces only', '   ', 0],
    ['256 characters', '好'.repeat(256), 0],
    ['257 characters', '好'.repeat(257), 1],
    ['empty', '', 1],
  ])('%s → code %i', async (_name, content, code) => {
    const reply = await as('shopper', '/amoy/user/add-feedback', { type: 'save', phone: '13800000001', content })
    expect(reply.code).toBe(code)
  })
})

describe('team and station owners', () => {
  it('answers the referrer from the registration and the direct and indirect members', async () => {
    const reply = await as<TeamReply>('shopper', '/mall/users/my-team')
    expect(reply.data.myReferrer).toMatchObject({ nickname: DEMO_ACCOUNTS.promoter.nickname, mobile: DEMO_ACCOUNTS.promoter.mobile, type: 0 })
    // The seeded chain is promoter, shopper, merchant: the promoter referred the shopper, who
    // referred the merchant. The merchant is thus direct for the shopper and indirect for the
    // promoter.
    expect(reply.data.directReferrer).toEqual([expect.objectContaining({ nickname: DEMO_ACCOUNTS.merchant.nickname, identity: '商家' })])
    expect(reply.data.indirectReferrer).toBe('')
    const promoter = await as<TeamReply>('promoter', '/mall/users/my-team')
    expect(promoter.data.myReferrer).toBe('')
    // Both sides are sorted, as the order of the members is not part of what is tested.
    expect((promoter.data.directReferrer || []).map(m => m.nickname).sort()).toEqual([DEMO_ACCOUNTS.rider.nickname, DEMO_ACCOUNTS.shopper.nickname].sort())
    expect((promoter.data.indirectReferrer || []).map(m => m.nickname)).toEqual([DEMO_ACCOUNTS.merchant.nickname])
  })

  it('binds station owners only; a new binding replaces the old one', async () => {
    // Two owners are needed: the first is bound, then replaced by the second.
    const owners = (await as<OwnerListReply>('shopper', '/mall/users/owner-list', { lat: '29.56', lng: '106.57', mobile: '' })).data.userList || []
    expect(owners.length).toBeGreaterThan(1)
    // The rider is an existing user who is no station owner, so the refusal is not about an
    // unknown id.
    const rider = userByMobile(sb.db, DEMO_ACCOUNTS.rider.mobile)!.id
    const notOwner = await as('shopper', '/mall/users/bind-owner', { owner_uid: String(rider) })
    expect(notOwner.code).toBe(1)
    expect((await as('shopper', '/mall/users/bind-owner', { owner_uid: String(owners[0].uid) })).code).toBe(0)
    expect((await as('shopper', '/mall/users/bind-owner', { owner_uid: String(owners[1].uid) })).code).toBe(0)
    // Fetches all bindings of the user. A single row with the second owner shows that the first
    // was replaced and not kept beside it.
    expect(sb.db.prepare('SELECT owner_id FROM owner_bindings WHERE user_id = ?').all(ids.shopper)).toEqual([{ owner_id: owners[1].uid }])
  })

  it('finds owners by part of their mobile', async () => {
    // The location is left empty, so the search has to work by mobile alone. The four digits must
    // match a single owner.
    const found = (await as<OwnerListReply>('shopper', '/mall/users/owner-list', { lat: '', lng: '', mobile: '0004' })).data.userList || []
    expect(found.map(o => o.mobile)).toEqual([DEMO_ACCOUNTS.promoter.mobile])
  })
})

describe('favourite records', () => {
  it('deletes only the caller\'s own records', async () => {
    const [theirs] = sb.db.prepare('SELECT id FROM goods_likes WHERE user_id = ? LIMIT 1').all(ids.shopper) as Array<{ id: number }>
    // clickId is sent as a JSON array here and as a bare id further down; the server takes both
    // forms.
    const refused = await as('promoter', '/mall/users/goods-click-delete', { clickId: JSON.stringify([theirs.id]) })
    expect(refused.code).not.toBe(0)
    // The row is checked in the table because an error code alone would not show that it survived.
    expect(sb.db.prepare('SELECT 1 AS kept FROM goods_likes WHERE id = ?').get(theirs.id)).toEqual({ kept: 1 })
    const removed = await as('shopper', '/mall/users/goods-click-delete', { clickId: String(theirs.id) })
    expect(removed.code).toBe(0)
    expect(sb.db.prepare('SELECT 1 FROM goods_likes WHERE id = ?').get(theirs.id)).toBeUndefined()
  })
})

describe('help and recipes', () => {
  it('answers categories without cid and a category\'s articles with it', async () => {
    const categories = await as<{ category: Record<string, string> }>('shopper', '/amoy/user/common-problem')
    // The categories are an object keyed by id, so the key is the string '76', the same value that
    // is sent as cid next.
    expect(categories.data.category['76']).toBe('平台规则')
    const rules = await as<{ articles: Array<{ title: string }> }>('shopper', '/amoy/user/common-problem', { cid: '76' })
    expect(rules.data.articles.map(a => a.title)).toContain('抽奖规则')
  })

  it('the home ticker\'s article items open the article they name', async () => {
    const home = await as<{ bobao: Array<{ title: string, type: string, article_id: number | null }> }>('shopper', '/mall/index/display')
    const items = home.data.bobao.filter(b => b.type === 'article_detail')
    expect(items.length).toBeGreaterThan(0)
    // Follows each ticker item as a tap would: its article_id must lead to an article, and that
    // article must contain the item's title. An item pointing to another article would open
    // without error but fail the second check.
    for (const item of items) {
      const article = await as<{ detail: { info: string } }>('shopper', '/mall/index/article-detail', { id: String(item.article_id) })
      expect(article.code).toBe(0)
      expect(article.data.detail.info).toContain(item.title)
    }
  })

  it('the home ticker\'s topic item names the topic its screen shows (asked without a topic)', async () => {
    const home = await as<{ bobao: Array<{ title: string, type: string }> }>('shopper', '/mall/index/display')
    const items = home.data.bobao.filter(b => b.type === 'subject_sort')
    expect(items.length).toBeGreaterThan(0)
    const categories = await as<{ list: Array<{ id: number }> | '' }>('shopper', '/mall/activity/topic-category')
    // Takes the first category as the topic the screen starts with. An empty list arrives as '',
    // and then an empty cid is sent.
    const first = categories.data.list === '' ? '' : String(categories.data.list[0]!.id)
    const shown = await as<{ list: { topic: { title: string } } }>('shopper', '/mall/activity/topic-goods-list', { cid: first })
    for (const item of items) expect(item.title).toContain(shown.data.list.topic.title)
  })

  // The rows switch off the goods and the shop separately, so each condition is shown to hide the
  // ingredient by itself.
  it.each([
    ['on sale in a listed shop', 1, 1, true],
    ['taken off sale', 0, 1, false],
    ['of a shop no longer listed', 1, 0, false],
  ])('shows a recipe ingredient %s only while it is on sale', async (_label, goodsStatus, shopStatus, shown) => {
    // pluck makes get return the first column's value instead of a row object, so this is the bare
    // id.
    const recipe = sb.db.prepare(`SELECT id FROM recipes WHERE title = '红烧牛腩'`).pluck().get() as number
    const goodsId = sb.db.prepare('SELECT id FROM goods WHERE spid = 1 AND status = 1 ORDER BY id LIMIT 1').pluck().get() as number
    // Links the goods to the recipe for this case only, which gives the test an ingredient whose
    // status it can change freely.
    sb.db.prepare('INSERT INTO recipe_goods (recipe_id, goods_id, grp, sort) VALUES (?, ?, 0, 99)').run(recipe, goodsId)
    sb.db.prepare('UPDATE goods SET status = ? WHERE id = ?').run(goodsStatus, goodsId)
    sb.db.prepare('UPDATE shops SET status = ? WHERE id = 1').run(shopStatus)
    try {
      const detail = await as<{ detail: { food_info: { count: number, list: Array<Array<{ id: number }>> | '' } } }>('shopper', '/mall/recipe/detail', { id: String(recipe) })
      // The list is either '' or an array of groups, so it is flattened before the id is looked
      // for.
      const listed = detail.data.detail.food_info.list === '' ? [] : detail.data.detail.food_info.list.flat().map(i => i.id)
      expect(listed.includes(goodsId)).toBe(shown)
      // The count has to leave out hidden ingredients too, or the page would announce more than it
      // lists.
      expect(detail.data.detail.food_info.count).toBe(listed.length)
    }
    finally {
      // Undone in finally, so a failed expectation does not leave shop 1 closed or its goods off
      // sale for the tests that follow. The goods can go back to 1 because they were chosen with
      // that status.
      sb.db.prepare('DELETE FROM recipe_goods WHERE recipe_id = ? AND goods_id = ?').run(recipe, goodsId)
      sb.db.prepare('UPDATE goods SET status = 1 WHERE id = ?').run(goodsId)
      sb.db.prepare('UPDATE shops SET status = 1 WHERE id = 1').run()
    }
  })

  it('counts a recipe\'s ingredients on sale and seeds liked recipes for the demo shopper', async () => {
    const recipe = sb.db.prepare(`SELECT id FROM recipes WHERE title = '红烧牛腩'`).get() as { id: number }
    const detail = await as<{ detail: { food_info: { count: number, list: unknown[][] } } }>('shopper', '/mall/recipe/detail', { id: String(recipe.id) })
    // Uses the seeded ingredients as they are. The check for more than 0 matters because a count
    // of 0 would also agree with an empty list.
    expect(detail.data.detail.food_info.count).toBe(detail.data.detail.food_info.list.flat().length)
    expect(detail.data.detail.food_info.count).toBeGreaterThan(0)
    const liked = await as<{ list: unknown[] }>('shopper', '/mall/users/recipe-like-list', { page: '1', limit: '10' })
    expect(liked.data.list.length).toBeGreaterThan(0)
  })
})
