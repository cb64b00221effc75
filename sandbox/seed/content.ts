// Messages, station owners, team members, help articles, recipes and the draw of the demo shop.
// Runs after the catalogue (recipes use its goods) and before the favourites (they like recipes).
import type Database from 'better-sqlite3'
import type { SeedHelpers } from './index'
import { MESSAGE_KIND } from '../content'
import { setSetting } from '../settings'
import { TICKER_ARTICLE_TITLE } from './catalogue'
import { DEMO_ACCOUNTS } from './users'

/**
 * Seeded markup that must reach the screen harmless. Its picture fails to load without a request, so the
 * handler would run if it were kept; hidden, it shows no broken image once the handler is gone.
 */
export const HOSTILE = '<img src="data:," hidden onerror="window.__hacked=1"><script>window.__hacked=1</script><a href="javascript:window.__hacked=1">详情</a>'

/**
 * Names of the settings behind the about details. The value under wechat is a JSON array as text,
 * so a reader has to parse it; the others are plain strings.
 */
export const ABOUT_KEYS = { logo: 'about_logo', phone: 'about_phone', wechat: 'about_wechat', copyright: 'about_copyright' } as const
export const DRAW_RULE_KEY = 'draw_rule'
/** the category the personal centre's rules slide opens */
export const RULES_CATEGORY = 76

/**
 * Needs the demo accounts, since their ids are looked up by mobile number, and the home ticker
 * rows, since seedArticles updates one of them. Most of the work is in the helpers, which share
 * the same shopper and promoter ids.
 */
export function seed(db: Database.Database, h: SeedHelpers): void {
  const now = Math.floor(h.now() / 1000)
  const shopper = h.userId(DEMO_ACCOUNTS.shopper.mobile)
  const promoter = h.userId(DEMO_ACCOUNTS.promoter.mobile)
  seedPeople(db, h, shopper, promoter)
  seedMessages(db, now, shopper, promoter)
  seedArticles(db)
  seedRecipes(db, h)
  seedDraw(db, h, shopper, promoter)
  setSetting(db, ABOUT_KEYS.logo, h.picture('Fennrow', '#1aad19'))
  setSetting(db, ABOUT_KEYS.phone, '023-68886666')
  // A setting holds one text value, so the two account names are packed into one JSON string.
  setSetting(db, ABOUT_KEYS.wechat, JSON.stringify(['fennrow_kf01', 'fennrow_kf02']))
  setSetting(db, ABOUT_KEYS.copyright, '© 2026 Fennrow 生鲜 版权所有')
}

/**
 * Links the demo accounts into a referral tree and makes two of them station owners. It updates
 * rows of users, so those accounts must exist already; an update for an unknown id would change
 * nothing.
 */
function seedPeople(db: Database.Database, h: SeedHelpers, shopper: number, promoter: number) {
  const merchant = h.userId(DEMO_ACCOUNTS.merchant.mobile)
  const rider = h.userId(DEMO_ACCOUNTS.rider.mobile)
  // the promoter brought the shopper and the rider; the shopper brought the merchant
  const refer = db.prepare('UPDATE users SET parent_id = ? WHERE id = ?')
  refer.run(promoter, shopper)
  refer.run(promoter, rider)
  // Together with the first link this makes a chain of two levels: promoter, shopper, merchant.
  // The promoter's direct referrals are the shopper and the rider only.
  refer.run(shopper, merchant)
  // two station owners near the delivery area
  const owner = db.prepare('INSERT INTO station_owners (user_id, lv, lat, lng) VALUES (?, ?, ?, ?)')
  // The columns take latitude first, the reverse of the longitude-first pairs in DELIVERY_AREAS.
  // The second point below is the position of local shop 2.
  owner.run(promoter, '一级站长', 29.5575, 106.5770)
  owner.run(merchant, '二级站长', 29.5759, 106.5317)
}

/**
 * Gives the shopper messages of all four kinds used here and the promoter two of their own, so
 * lists filtered by user differ. The order numbers are plain text; no orders are inserted for them
 * here.
 */
function seedMessages(db: Database.Database, now: number, shopper: number, promoter: number) {
  const message = db.prepare('INSERT INTO messages (user_id, kind, title, order_sn, text, created_at) VALUES (?, ?, ?, ?, ?, ?)')
  message.run(shopper, MESSAGE_KIND.ORDER, '您的订单已送达，请确认收货', 'FR20260101000001', '', now - 7200)
  message.run(shopper, MESSAGE_KIND.ORDER, '商家已接单，正在为您备货', 'FR20260101000002', '', now - 3600)
  message.run(shopper, MESSAGE_KIND.ASSETS, '余额充值成功：100.00元', '', '', now - 1800)
  message.run(shopper, MESSAGE_KIND.ACTIVITY, '周末鲜果节：满49元免运费', '', '', now - 900)
  message.run(shopper, MESSAGE_KIND.SYSTEM, '', '', '欢迎来到 Fennrow，新鲜果蔬30分钟送到家。', now - 86400)
  message.run(shopper, MESSAGE_KIND.SYSTEM, '', '', '系统维护：今晚 02:00-04:00 暂停下单。', now - 600)
  // This message and the next have the same time, so sorting by created_at alone does not settle
  // their order.
  message.run(promoter, MESSAGE_KIND.SYSTEM, '', '', '推广员专属：本月佣金已结算。', now - 300)
  message.run(promoter, MESSAGE_KIND.ORDER, '您的团队成员完成了一笔订单', 'FR20260101000009', '', now - 300)
}

function seedArticles(db: Database.Database) {
  // Category ids are given rather than generated, because RULES_CATEGORY has to be a known id that
  // a slide can open. Article ids are left to the database.
  const category = db.prepare('INSERT INTO article_categories (id, title, sort) VALUES (?, ?, ?)')
  const article = db.prepare('INSERT INTO articles (cid, title, info, sort) VALUES (?, ?, ?, ?)')
  // Each entry is a category id, its title and its articles, and each article is a title with its
  // HTML body.
  const help: Array<[number, string, Array<[string, string]>]> = [
    [1, '账户与登录', [
      ['忘记密码怎么办？', '<p>在登录页点击<strong>忘记密码</strong>，通过短信验证码重设即可。</p>'],
      ['如何修改头像和昵称？', `<p>进入“我的”-头像，即可修改。</p>${HOSTILE}`],
    ]],
    [2, '订单与配送', [
      ['多久可以送达？', '<p>配送范围内下单后一般<em>30分钟</em>送达。</p>'],
      ['可以修改收货地址吗？', '<p>订单未接单前可联系客服修改。</p>'],
    ]],
    [3, '售后与退款', [
      ['如何申请退款？', '<p>在订单详情中点击“申请退款”，填写原因后提交。</p>'],
    ]],
    [4, '生活小贴士', [
      [TICKER_ARTICLE_TITLE, `<h3>${TICKER_ARTICLE_TITLE}</h3><p>香蕉、芒果等热带水果怕冷，常温避光存放；葡萄、草莓不要先洗，装袋冷藏，两三天内吃完。</p><p>西瓜切开后覆上保鲜膜冷藏，当天吃完最好。</p>`],
    ]],
    [RULES_CATEGORY, '平台规则', [
      ['会员规则', '<p>会员等级根据累计消费与团队人数自动升级。</p>'],
      ['抽奖规则', '<p>每笔完成的订单可获得一次抽奖机会。</p>'],
    ]],
  ]
  // The position in the list sets the sort order, so category 76 comes fifth despite its high id.
  // Article order starts again at 0 in each category.
  help.forEach(([id, title, entries], i) => {
    category.run(id, title, i)
    entries.forEach(([t, info], k) => article.run(id, t, info, k))
  })
  // the home ticker's article item opens the article it names
  const tip = db.prepare('SELECT id FROM articles WHERE title = ?').get(TICKER_ARTICLE_TITLE) as { id: number }
  // The article is found by the title constant that the ticker row also uses, which keeps the two
  // in step. If no article had that title, reading tip.id would throw. The update matches by type
  // and would touch every ticker row of that type.
  db.prepare(`UPDATE home_ticker SET article_id = ? WHERE type = 'article_detail'`).run(tip.id)
}

/**
 * The outer list in goods is a set of ingredient groups, and its position is stored as grp. Usages
 * are name and amount as free text, without a link to goods. Steps may contain HTML, because they
 * are put into the content as they stand.
 */
interface SeedRecipe { title: string, grade: string, duration: string, desc: string, goods: string[][], usages: Array<[string, string]>, steps: string[] }

/**
 * Two cases are kept on purpose by the data: 凉菜 has no recipes and yields only a category row, and
 * 菌菇豆腐汤 has no goods and yields no ingredient links.
 */
const RECIPE_GROUPS: Array<{ title: string, categories: Array<{ title: string, recipes: SeedRecipe[] }> }> = [
  { title: '家常菜', categories: [
    { title: '快手菜', recipes: [
      { title: '番茄炒蛋土豆丝', grade: '简单', duration: '15分钟', desc: '下饭快手菜', goods: [['土鸡蛋', '土豆'], ['小葱']], usages: [['盐', '3克'], ['食用油', '15毫升']], steps: ['土豆切丝，清水泡去淀粉。', '鸡蛋打散炒熟盛出。', '下土豆丝翻炒，回锅鸡蛋，撒葱花。'] },
      { title: '蒜蓉上海青', grade: '简单', duration: '10分钟', desc: '清爽解腻', goods: [['上海青', '大蒜']], usages: [['盐', '2克'], ['蚝油', '5毫升']], steps: ['上海青洗净对半切。', '蒜末爆香，下青菜大火快炒。'] },
    ] },
    { title: '下饭菜', recipes: [
      { title: '红烧牛腩', grade: '中等', duration: '90分钟', desc: '软烂入味', goods: [['牛腩', '胡萝卜'], ['老姜', '郫县豆瓣']], usages: [['冰糖', '10克'], ['生抽', '20毫升'], ['八角', '2颗']], steps: ['牛腩切块焯水。', '炒糖色，下牛腩和豆瓣翻炒。', `加水小火炖90分钟，放胡萝卜收汁。${HOSTILE}`] },
      { title: '回锅肉', grade: '中等', duration: '40分钟', desc: '川味经典', goods: [['五花肉', '二荆条辣椒'], ['郫县豆瓣']], usages: [['甜面酱', '10克']], steps: ['五花肉煮至八成熟切片。', '煸出油，下豆瓣、辣椒翻炒。'] },
    ] },
    { title: '凉菜', recipes: [] },
  ] },
  { title: '汤羹', categories: [
    { title: '滋补汤', recipes: [
      { title: '山药排骨汤', grade: '简单', duration: '60分钟', desc: '暖胃滋补', goods: [['排骨', '山药']], usages: [['盐', '4克'], ['姜片', '3片']], steps: ['排骨焯水。', '与山药、姜片同炖一小时。'] },
    ] },
    { title: '清汤', recipes: [
      { title: '菌菇豆腐汤', grade: '简单', duration: '20分钟', desc: '鲜美清淡', goods: [], usages: [['盐', '2克']], steps: ['菌菇切片煮沸，下豆腐。', '调味出锅。'] },
    ] },
  ] },
]

/**
 * Walks groups, categories and recipes from the outside in, passing each new id down to the next
 * level. Sort values start again at 0 under every parent.
 */
function seedRecipes(db: Database.Database, h: SeedHelpers) {
  const group = db.prepare('INSERT INTO recipe_groups (title, sort) VALUES (?, ?)')
  const category = db.prepare('INSERT INTO recipe_categories (group_id, title, sort) VALUES (?, ?, ?)')
  // The column name desc is quoted because DESC is a keyword in SQL.
  const recipe = db.prepare('INSERT INTO recipes (cid, image, title, grade, duration, "desc", content, sort) VALUES (?, ?, ?, ?, ?, ?, ?, ?)')
  // Matches the full name, so 土豆 finds the bare item but not 土豆（精选）. If a name occurs more than
  // once, the lowest id wins. Stock is not checked, so a sold-out item can be linked.
  const goodsByName = db.prepare('SELECT id FROM goods WHERE spid = 0 AND goods_name = ? AND status = 1 ORDER BY id LIMIT 1')
  const uses = db.prepare('INSERT OR IGNORE INTO recipe_goods (recipe_id, goods_id, grp, sort) VALUES (?, ?, ?, ?)')
  const usage = db.prepare('INSERT INTO recipe_usages (recipe_id, name, amount, sort) VALUES (?, ?, ?, ?)')
  RECIPE_GROUPS.forEach((g, gi) => {
    const gid = Number(group.run(g.title, gi).lastInsertRowid)
    g.categories.forEach((c, ci) => {
      const cid = Number(category.run(gid, c.title, ci).lastInsertRowid)
      c.recipes.forEach((r, ri) => {
        // Joins the steps into one HTML string and numbers them from 1, so the first entry becomes
        // 步骤1.
        const steps = r.steps.map((s, k) => `<p><strong>步骤${k + 1}</strong> ${s}</p>`).join('')
        const id = Number(recipe.run(cid, h.picture(r.title.slice(0, 4), '#e8743b'), r.title, r.grade, r.duration, r.desc, steps, ri).lastInsertRowid)
        // Stores the group and the position within it: for 回锅肉, 五花肉 is 0 and 0, 二荆条辣椒 is 0 and 1,
        // and 郫县豆瓣 is 1 and 0. A name without matching goods is skipped and leaves a gap in the
        // sort values.
        r.goods.forEach((names, grp) => names.forEach((name, k) => {
          const found = goodsByName.get(name) as { id: number } | undefined
          if (found) uses.run(id, found.id, grp, k)
        }))
        r.usages.forEach(([name, amount], k) => usage.run(id, name, amount, k))
      })
    })
  })
}

/** the draw's prizes and their chances (weights) */
export const DRAW_PRIZES = [
  { name: '5元无门槛券', label: '5元券', colour: '#d94f4f', desc: '下单立减5元，7天内有效', weight: 40 },
  { name: '新鲜草莓一盒', label: '草莓', colour: '#e76f9a', desc: '随下一笔订单配送', weight: 10 },
  { name: '积分10分', label: '积分', colour: '#c9a227', desc: '已存入账户', weight: 40 },
  { name: '谢谢参与', label: '谢谢', colour: '#4f86d9', desc: '下次好运', weight: 10 },
]

function seedDraw(db: Database.Database, h: SeedHelpers, shopper: number, promoter: number) {
  const prize = db.prepare('INSERT INTO prizes (name, img, "desc", weight) VALUES (?, ?, ?, ?)')
  // The weights add up to 100, so each can be read as a percentage. A change to one weight shifts
  // the share of all the others.
  for (const p of DRAW_PRIZES) prize.run(p.name, h.picture(p.label, p.colour), p.desc, p.weight)
  const chances = db.prepare('INSERT INTO draw_chances (user_id, chances) VALUES (?, ?)')
  // Three draws for the shopper and one for the promoter; the other demo accounts get no row here.
  chances.run(shopper, 3)
  chances.run(promoter, 1)
  // the rules name the prizes: the draw reply names only the one won
  const prizes = DRAW_PRIZES.map(p => p.name).join('、')
  // The prize names come from DRAW_PRIZES, so the rule text follows a change to that list. The
  // text is stored when the seed runs, so later edits to the prizes table do not reach it.
  setSetting(db, DRAW_RULE_KEY, `<p><strong>活动规则</strong></p><p>1. 每完成一笔订单获得一次抽奖机会。</p><p>2. 奖品：${prizes}。</p><p>3. 奖品以中奖记录为准。</p>${HOSTILE}`)
}
