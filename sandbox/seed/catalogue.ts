// The mall's catalogue: shops (the mall and three local shops), categories with sub-categories and tags,
// goods (discounted, sold out, with SKUs), the home screen's banners, tiles, ticker and search words,
// flash-sale slots, topics and the delivery areas of central Chongqing.
import type Database from 'better-sqlite3'
import type { SeedHelpers } from './index'
import { chinaDayStart } from '../chinaTime'
import { DEMO_ACCOUNTS } from './users'

/** deterministic numbers, so every reset seeds the same shop */
function generator(seed: number) {
  // The shift by zero turns the seed into an unsigned 32-bit integer, the range the state keeps
  // after every step.
  let s = seed >>> 0
  return () => {
    // The state stays below 2^32, so the product stays near 7.1e15 at most, under the 2^53 limit
    // for exact integers in a double. A multiplier above about 2 million would lose low bits
    // before the shift keeps the lowest 32.
    s = (s * 1664525 + 1013904223) >>> 0
    // The result is at least 0 and always below 1, so Math.floor(rand() * length) is a valid index
    // for a list that is not empty.
    return s / 2 ** 32
  }
}

/**
 * The tags belong to the top category but are also offered to the goods of its sub-categories. The
 * colour is used for the pictures of the category and its goods, and for its home tile.
 */
interface TopCategory {
  title: string
  colour: string
  subs: Array<{ title: string, items: string[] }>
  tags: string[]
}

// A top category without sub-categories lists its own goods (休闲零食).
export const CATEGORIES: TopCategory[] = [
  { title: '新鲜水果', colour: '#e8743b', tags: ['当季', '进口', '产地直采'], subs: [
    { title: '苹果梨', items: ['红富士苹果', '阿克苏冰糖心', '砀山酥梨', '库尔勒香梨', '烟台苹果', '丑梨'] },
    { title: '柑橘橙柚', items: ['赣南脐橙', '奉节脐橙', '沃柑', '琯溪蜜柚', '砂糖橘', '丑橘'] },
    { title: '热带水果', items: ['海南香蕉', '台农芒果', '菲律宾凤梨', '泰国榴莲', '红心火龙果', '山竹'] },
    { title: '浆果莓类', items: ['丹东草莓', '智利车厘子', '阳光玫瑰葡萄', '蓝莓', '夏黑葡萄'] },
    { title: '瓜类', items: ['麒麟西瓜', '哈密瓜', '羊角蜜', '网纹瓜'] },
    { title: '时令鲜果', items: ['水蜜桃', '黄桃', '大樱桃', '杨梅', '荔枝', '龙眼'] },
  ] },
  { title: '时令蔬菜', colour: '#3aa35b', tags: ['有机', '本地', '净菜'], subs: [
    { title: '叶菜', items: ['上海青', '菠菜', '生菜', '油麦菜', '空心菜', '莴笋尖'] },
    { title: '根茎', items: ['土豆', '胡萝卜', '白萝卜', '山药', '莲藕', '红薯'] },
    { title: '菌菇', items: ['香菇', '平菇', '金针菇', '杏鲍菇', '蟹味菇'] },
    { title: '葱姜蒜椒', items: ['小葱', '老姜', '大蒜', '二荆条辣椒', '青花椒'] },
  ] },
  { title: '肉禽蛋品', colour: '#d94f4f', tags: ['冷鲜', '散养', '特价'], subs: [
    { title: '猪肉', items: ['五花肉', '前腿肉', '排骨', '猪蹄', '里脊'] },
    { title: '牛羊肉', items: ['牛腩', '牛腱', '羊排', '羊肉卷'] },
    { title: '禽肉', items: ['土鸡', '鸡翅中', '鸭腿', '鸡胸肉'] },
    { title: '蛋品', items: ['土鸡蛋', '鸭蛋', '鹌鹑蛋', '咸鸭蛋'] },
  ] },
  { title: '海鲜水产', colour: '#4f86d9', tags: ['鲜活', '冷冻'], subs: [
    { title: '鱼类', items: ['鲈鱼', '草鱼', '江团', '鳕鱼', '三文鱼'] },
    { title: '虾蟹贝', items: ['基围虾', '小龙虾', '大闸蟹', '扇贝', '花甲'] },
  ] },
  { title: '粮油调味', colour: '#c9a227', tags: ['家庭装', '老字号'], subs: [
    { title: '米面杂粮', items: ['东北大米', '五常稻花香', '挂面', '小米', '燕麦'] },
    { title: '食用油', items: ['菜籽油', '花生油', '橄榄油', '芝麻油'] },
    { title: '调味品', items: ['郫县豆瓣', '火锅底料', '生抽', '陈醋', '花椒面'] },
  ] },
  { title: '乳品烘焙', colour: '#8e5bd1', tags: ['低温', '早餐'], subs: [
    { title: '牛奶酸奶', items: ['鲜牛奶', '老酸奶', '希腊酸奶', '低脂牛奶'] },
    { title: '面包蛋糕', items: ['全麦吐司', '牛角包', '蜂蜜蛋糕', '肉松面包'] },
  ] },
  { title: '休闲零食', colour: '#e76f9a', tags: ['网红', '小包装'], subs: [] },
  { title: '酒水饮料', colour: '#2a9d8f', tags: ['冰镇', '整箱'], subs: [
    { title: '饮用水', items: ['矿泉水', '苏打水', '山泉水'] },
    { title: '果汁茶饮', items: ['鲜榨橙汁', '柠檬茶', '乌龙茶', '酸梅汤'] },
  ] },
]

/**
 * These goods go to whichever top category has an empty subs list; the code does not look at its
 * title. A second such category would get the same 16 names.
 */
const SNACKS = ['麻辣牛肉干', '怪味胡豆', '陈皮花生', '芝麻糖', '米花糖', '手撕面包', '坚果礼包', '薯片', '猫耳朵', '老四川灯影牛肉', '麻花', '江津米花糖', '豆干', '鸭脖', '椒盐核桃', '开心果']
/**
 * Each full pass through a sub-category's items moves on to the next variant, and the list starts
 * over after the last one.
 */
const VARIANTS = ['', '精选', '家庭装', '礼盒装', '产地直发', '小份']
const PLACES = ['重庆江津', '重庆奉节', '四川眉山', '新疆阿克苏', '山东烟台', '云南元谋', '海南三亚', '广西百色', '陕西洛川', '江西赣州']
const UNITS = ['500g', '1kg', '份', '盒', '袋']

/**
 * The ids are written explicitly and used as spid for the shops' goods. The home slide and the
 * topic seed rely on shop 1 being here, and type is an id in shop_types, which is the position in
 * SHOP_TYPES plus one.
 */
export const LOCAL_SHOPS = [
  { id: 1, title: '解放碑鲜果铺', type: 1, owner: DEMO_ACCOUNTS.merchant.mobile, work: '1', youhui: '满30减5，满60减12', district: '渝中区', address: '重庆市渝中区民族路166号', lng: 106.5788, lat: 29.5582, colour: '#e8743b', items: ['果切拼盘', '鲜榨西瓜汁', '精品水果篮', '芒果千层', '草莓盒', '车厘子礼盒'] },
  { id: 2, title: '观音桥小面馆', type: 2, owner: null, work: '1', youhui: '满25减3', district: '江北区', address: '重庆市江北区建新北路68号', lng: 106.5317, lat: 29.5759, colour: '#d94f4f', items: ['重庆小面', '豌杂面', '牛肉面', '酸辣粉', '红油抄手', '冰粉'] },
  { id: 3, title: '洪崖洞甜品站', type: 3, owner: null, work: '0', youhui: '新客立减2元', district: '渝中区', address: '重庆市渝中区嘉陵江滨江路88号', lng: 106.5784, lat: 29.5637, colour: '#8e5bd1', items: ['杨枝甘露', '双皮奶', '芋圆烧仙草', '红糖糍粑'] },
] as const

/**
 * The position decides the id: the first title becomes type 1. Reordering the list would change
 * the type of the local shops and the target of the home tiles.
 */
export const SHOP_TYPES = ['生鲜果蔬', '美食快餐', '甜品饮品', '超市便利']

/** the ticker item that opens an article, and that article's title */
export const TICKER_ARTICLE_TITLE = '夏季水果储存小妙招'

// Central Chongqing (渝中, 江北 and the south bank); the default point 29.5630, 106.5516 lies inside.
export const DELIVERY_AREAS = [
  { title: '渝中江北配送区', city: '重庆市', points: [[106.490, 29.530], [106.600, 29.525], [106.620, 29.575], [106.560, 29.615], [106.495, 29.590]] },
  { title: '南岸配送区', city: '重庆市', points: [[106.560, 29.480], [106.640, 29.480], [106.650, 29.535], [106.580, 29.540]] },
]

/**
 * Inserts parents before the rows that need their ids: types, shops, categories and tags, goods,
 * then the flags, SKUs, home screen, flash sales and topics. The goods and SKU steps draw from one
 * shared random stream, so an added, removed or moved draw changes every value drawn after it.
 */
export function seed(db: Database.Database, h: SeedHelpers): void {
  const rand = generator(20240601)
  // Takes one draw from the shared stream per call. The list must not be empty, or the result is
  // undefined.
  const pick = <T>(list: readonly T[]) => list[Math.floor(rand() * list.length)]
  // h.now() is divided by 1000 to give whole seconds, the unit of the time columns and of the
  // offsets subtracted below.
  const now = Math.floor(h.now() / 1000)

  const shopType = db.prepare('INSERT INTO shop_types (id, title, thumb, sort) VALUES (?, ?, ?, ?)')
  SHOP_TYPES.forEach((title, i) => shopType.run(i + 1, title, h.picture(title, '#2a9d8f'), i))

  const shop = db.prepare(`INSERT INTO shops (id, is_mall, owner_id, type_id, title, logo, banner, notice, youhui_str, mobile, province, city,
    district, address, lng, lat, work_status, start_price_cents, delivery_fee_cents, free_delivery_cents, score, sales, sort, created_at)
    VALUES (@id, @is_mall, @owner_id, @type_id, @title, @logo, @banner, @notice, @youhui_str, @mobile, '重庆市', '重庆市',
    @district, @address, @lng, @lat, @work_status, @start_price_cents, @delivery_fee_cents, @free_delivery_cents, @score, @sales, @id, @created_at)`)
  // Id 0 stands for the mall: queries for mall goods here and in the other seeds filter on spid =
  // 0. The notice and the offer text both name 49 yuan, which has to agree with
  // free_delivery_cents of 4900.
  shop.run({ id: 0, is_mall: 1, owner_id: null, type_id: null, title: 'Fennrow自营', logo: h.picture('自营', '#62ba3b'), banner: h.picture('Fennrow鲜生', '#62ba3b'),
    notice: '每日清晨产地直采，满49元免配送费', youhui_str: '满49元免配送费', mobile: '023-60000000', district: '渝中区', address: '重庆市渝中区中山一路100号',
    lng: 106.5516, lat: 29.5630, work_status: '1', start_price_cents: 0, delivery_fee_cents: 500, free_delivery_cents: 4900, score: 4.9, sales: 12800, created_at: now })
  for (const s of LOCAL_SHOPS) {
    // Several values are derived from the id: shop 2 gets the phone number 023-62888882, a score
    // of about 4.8 and 600 sales. A shop with a null owner is stored without an account.
    shop.run({ id: s.id, is_mall: 0, owner_id: s.owner ? h.userId(s.owner) : null, type_id: s.type, title: s.title, logo: h.picture(s.title.slice(-3), s.colour),
      banner: h.picture(s.title, s.colour), notice: `${s.title}欢迎您，现做现送`, youhui_str: s.youhui, mobile: `023-6${s.id}88888${s.id}`, district: s.district,
      address: s.address, lng: s.lng, lat: s.lat, work_status: s.work, start_price_cents: 1500, delivery_fee_cents: 300, free_delivery_cents: 0, score: 4.6 + s.id / 10, sales: 300 * s.id, created_at: now })
  }

  const category = db.prepare('INSERT INTO categories (spid, pid, title, banner, thumb, sort) VALUES (?, ?, ?, ?, ?, ?)')
  const tag = db.prepare('INSERT INTO tags (spid, cid, title, sort) VALUES (?, ?, ?, ?)')
  const goods = db.prepare(`INSERT INTO goods (spid, cid, goods_name, goods_desc, thumb, thumbs, info, birth, unit, ex_price_cents,
    discount_price_cents, is_discount, total, sales, is_jx, is_new, is_hot, status, sort, created_at)
    VALUES (@spid, @cid, @goods_name, @goods_desc, @thumb, @thumbs, @info, @birth, @unit, @ex_price_cents,
    @discount_price_cents, @is_discount, @total, @sales, 0, 0, 0, 1, @sort, @created_at)`)
  const goodsTag = db.prepare('INSERT OR IGNORE INTO goods_tags (goods_id, tag_id) VALUES (?, ?)')

  // Counts goods across the mall and the local shops. It decides which goods are sold out, their
  // sort value and their age.
  let serial = 0
  // Inserts one goods row with random price, stock, sales, unit and place, then links some of the
  // given tags. The number of draws varies, since a sold-out item skips the stock draw and each
  // tag costs one, but it is the same on every run.
  function addGoods(spid: number, cid: number, name: string, colour: string, tagIds: number[]): number {
    serial += 1
    // Gives 300 to 4250 cents in steps of 50. The lower bound matters later, when a fixed 200
    // cents is taken off two of shop 1's goods.
    const price = 300 + Math.floor(rand() * 80) * 50
    const discounted = rand() < 0.3
    // Goods 11, 22, 33 and so on get a total of 0, which keeps them out of the in-stock list that
    // the flags, flash sales and topics pick from.
    const soldOut = serial % 11 === 0
    const unit = pick(UNITS)
    const birth = pick(PLACES)
    // A discount is 80 percent of the price, so 1250 becomes 1000; without one the discount price
    // is 0. Stock is 20 to 199 unless sold out, and sales are 0 to 1999. Each further item is
    // created one hour earlier than the one before, so a higher serial means an older row.
    const id = Number(goods.run({
      spid, cid, goods_name: name, goods_desc: `${birth}产 · ${unit}装 · 新鲜到家`,
      thumb: h.picture(name.slice(0, 6), colour),
      thumbs: JSON.stringify([h.picture(name.slice(0, 6), colour), h.picture(`${name.slice(0, 4)}细节`, colour), h.picture(`${name.slice(0, 4)}产地`, colour)]),
      info: `<p>${name}，产自${birth}，当日采摘、冷链直达。</p><p>收到后请尽快冷藏食用。</p>`,
      birth, unit, ex_price_cents: price, discount_price_cents: discounted ? Math.round(price * 0.8 / 10) * 10 : 0,
      is_discount: discounted ? 1 : 0, total: soldOut ? 0 : 20 + Math.floor(rand() * 180), sales: Math.floor(rand() * 2000),
      sort: serial, created_at: now - serial * 3600,
    }).lastInsertRowid)
    // Each tag is kept with a chance of 45 percent on its own, so an item can end up with all of
    // its tags or none. An empty list takes no draws.
    for (const t of tagIds) if (rand() < 0.45) goodsTag.run(id, t)
    return id
  }

  // Holds the new ids in the order of CATEGORIES. seedHome matches them by position, for example
  // tops[1] for the vegetables slide.
  const tops: number[] = []
  CATEGORIES.forEach((top, ti) => {
    const topId = Number(category.run(0, 0, top.title, h.picture(`${top.title}专场`, top.colour), h.picture(top.title, top.colour), ti).lastInsertRowid)
    tops.push(topId)
    const tagIds = top.tags.map((t, i) => Number(tag.run(0, topId, t, i).lastInsertRowid))
    // The return leaves only this callback, so the remaining top categories are still seeded.
    if (top.subs.length === 0) {
      SNACKS.forEach(name => addGoods(0, topId, name, top.colour, tagIds))
      return
    }
    top.subs.forEach((sub, si) => {
      const subId = Number(category.run(0, topId, sub.title, '', h.picture(sub.title, top.colour), si).lastInsertRowid)
      // This tag belongs to the sub-category itself. It is offered to each of its goods beside the
      // parent's tags, and like them it sticks with a chance of 45 percent.
      const subTag = Number(tag.run(0, subId, `${sub.title}热卖`, 9).lastInsertRowid)
      // enough goods for two or three pages of 10 in every sub-category
      const count = 12 + Math.floor(rand() * 12)
      // The count is 12 to 23. With four items, i = 5 gives item 1 and variant 1, so 哈密瓜（精选）. With
      // only three items, i = 18 comes back to variant 0, so a goods name can occur twice.
      for (let i = 0; i < count; i++) {
        const base = sub.items[i % sub.items.length]
        const variant = VARIANTS[Math.floor(i / sub.items.length) % VARIANTS.length]
        // The first pass uses the bare item names. No sub-category has more than six items and
        // each gets at least 12 goods, so every bare name is inserted; the recipe seed looks its
        // ingredients up by exactly these names.
        addGoods(0, subId, variant ? `${base}（${variant}）` : base, top.colour, [...tagIds, subTag])
      }
    })
  })

  // local shops' goods, in the shops' own categories
  for (const s of LOCAL_SHOPS) {
    const cats = ['招牌', '热销'].map((t, i) => Number(category.run(s.id, 0, `${t}推荐`, '', h.picture(t, s.colour), i).lastInsertRowid))
    // Goods alternate between the shop's two categories: items 0, 2 and 4 go to the first, items
    // 1, 3 and 5 to the second. They get no tags.
    s.items.forEach((name, i) => addGoods(s.id, cats[i % 2], name, s.colour, []))
  }

  // home activity flags: seven selected goods, new goods, hot goods (mall and shops alike)
  const mallGoods = db.prepare('SELECT id FROM goods WHERE spid = 0 AND total > 0 ORDER BY id').all() as Array<{ id: number }>
  // A column name cannot be bound as a parameter, so it is put into the SQL text. The union type
  // limits callers to the three flag columns.
  const flag = (column: 'is_jx' | 'is_new' | 'is_hot', ids: number[]) => {
    const set = db.prepare(`UPDATE goods SET ${column} = 1 WHERE id = ?`)
    for (const id of ids) set.run(id)
  }
  // The numbers are positions in the in-stock list, not ids. The catalogue yields at least 292
  // mall goods, of which about one in eleven is sold out, so the highest position used, 180 in the
  // topics, exists. A much smaller catalogue would make the lookup of id throw.
  flag('is_jx', [0, 9, 23, 41, 57, 78, 96].map(i => mallGoods[i].id))
  flag('is_new', [3, 15, 27, 44, 60, 71, 88, 103, 120, 140].map(i => mallGoods[i].id))
  // The positions in the three lists do not overlap, so each flagged mall item carries just one of
  // the flags.
  flag('is_hot', [1, 12, 30, 47, 66, 90].map(i => mallGoods[i].id))
  const shopGoods = db.prepare('SELECT id FROM goods WHERE spid = 1 ORDER BY id').all() as Array<{ id: number }>
  // Prices start at 300 cents, so taking off 200 leaves at least 100. Setting total to 50 also
  // puts the two goods in stock if the serial rule had made them sold out.
  db.prepare('UPDATE goods SET is_discount = 1, discount_price_cents = ex_price_cents - 200, total = 50 WHERE id IN (?, ?)').run(shopGoods[0].id, shopGoods[2].id)
  flag('is_new', [shopGoods[1].id])

  // The SKU step goes first and rewrites the stock of the goods it picks. The home step has to
  // come after the flags above, because it looks for the first goods with is_jx set.
  seedSkus(db, h, rand)
  seedHome(db, h, tops)
  seedRushes(db, mallGoods.map(g => g.id), now)
  seedTopics(db, h, mallGoods.map(g => g.id), shopGoods.map(g => g.id))

  const area = db.prepare('INSERT INTO delivery_areas (spid, city_name, title, points, sort) VALUES (0, ?, ?, ?, ?)')
  // The source pairs are longitude first, then latitude. They are stored as JSON objects with
  // named lng and lat, so a reader does not depend on that order.
  DELIVERY_AREAS.forEach((a, i) => area.run(a.city, a.title, JSON.stringify(a.points.map(([lng, lat]) => ({ lng, lat }))), i))
}

/** every seventh mall goods gets specifications: one, two or three attributes; one combination is missing */
function seedSkus(db: Database.Database, h: SeedHelpers, rand: () => number) {
  // Picks ids 3, 10, 17 and so on, whatever their stock. A sold-out item among them gets stock
  // again from the sum written at the end of the loop.
  const targets = db.prepare('SELECT id, goods_name, ex_price_cents FROM goods WHERE spid = 0 AND id % 7 = 3 ORDER BY id').all() as Array<{ id: number, goods_name: string, ex_price_cents: number }>
  const attr = db.prepare('INSERT INTO goods_attrs (goods_id, name, sort) VALUES (?, ?, ?)')
  const value = db.prepare('INSERT INTO goods_attr_values (attr_id, goods_id, value, sort) VALUES (?, ?, ?, ?)')
  const sku = db.prepare('INSERT INTO goods_skus (goods_id, sku_str, sku, img, price_cents, stock, sort) VALUES (?, ?, ?, ?, ?, ?, ?)')
  // The sets are used in turn and give 3, 4 and 12 combinations. After the missing one is left
  // out, that makes 3, 3 and 11 SKUs; the single-attribute set loses none.
  const sets = [
    [{ name: '规格', values: ['500g', '1kg', '2.5kg'] }],
    [{ name: '规格', values: ['小份', '大份'] }, { name: '包装', values: ['简装', '礼盒'] }],
    [{ name: '规格', values: ['1斤', '3斤', '5斤'] }, { name: '产地', values: ['本地', '外地'] }, { name: '等级', values: ['一级', '特级'] }],
  ]
  targets.forEach((g, n) => {
    const set = sets[n % sets.length]
    // Stores the attributes and values and keeps one list per attribute, with the new value ids.
    // The index is the value's position in its set and later decides the surcharge.
    const ids = set.map((a, ai) => {
      const attrId = Number(attr.run(g.id, a.name, ai).lastInsertRowid)
      return a.values.map((v, vi) => ({ id: Number(value.run(attrId, g.id, v, vi).lastInsertRowid), name: a.name, value: v, index: vi }))
    })
    // Starting from one empty combination, each pass extends every combination with every value of
    // the next attribute. The third set grows from 1 to 3, 6 and 12, and the first combination
    // always holds the first value of each attribute.
    let combos: Array<typeof ids[number]> = [[]]
    for (const values of ids) combos = combos.flatMap(c => values.map(v => [...c, v]))
    let total = 0
    combos.forEach((combo, ci) => {
      // the last combination has no SKU, so the sheet can show "当前规格组合已无货"
      if (ids.length > 1 && ci === combos.length - 1) return
      // Adds up the value positions, and each step costs 300 cents more. For 3斤, 外地 and 一级 that is
      // 1 + 1 + 0, so 600 cents above the goods price; the first combination costs the goods price
      // itself.
      const step = combo.reduce((s, v) => s + v.index, 0)
      // The second combination is present but out of stock, unlike the last one, which has no row.
      // The others get 5 to 44 pieces.
      const stock = ci === 1 ? 0 : 5 + Math.floor(rand() * 40)
      total += stock
      // The key is the value ids sorted as strings, not as numbers: ids 9 and 10 give "10,9". Code
      // that looks up a SKU by sku_str must build the key with the same sort.
      sku.run(g.id, combo.map(v => String(v.id)).sort().join(','), combo.map(v => `${v.name}:${v.value}`).join(' | '),
        ci === 0 ? '' : h.picture(`${g.goods_name.slice(0, 3)}${combo[0].value}`), g.ex_price_cents + step * 300, stock, ci)
    })
    // Replaces the random stock from addGoods, so the goods total equals the sum over its SKUs.
    db.prepare('UPDATE goods SET total = ? WHERE id = ?').run(total, g.id)
  })
}

function seedHome(db: Database.Database, h: SeedHelpers, tops: number[]) {
  // Takes the flagged item with the lowest id as the target of the first slide and of one tile.
  // Without a flagged item there is no row and reading its id throws.
  const firstGoods = (db.prepare('SELECT id FROM goods WHERE spid = 0 AND is_jx = 1 ORDER BY id').get() as { id: number }).id
  const slide = db.prepare(`INSERT INTO home_slides (kind, title, thumb, color1, color2, goods_id, goods_cid, shops_id, topic_id, types, link, sort)
    VALUES (@kind, @title, @thumb, @color1, @color2, @goods_id, @goods_cid, @shops_id, @topic_id, @types, @link, @sort)`)
  // The statement binds by name and better-sqlite3 throws when a named parameter is missing, so
  // each slide starts from these defaults and overrides only what it uses.
  const none = { goods_id: null, goods_cid: null, shops_id: null, topic_id: null, types: '', link: '' }
  // The topic and shop targets are literal ids. They hold because seedTopics gives 周末鲜食节 the id 1
  // and LOCAL_SHOPS gives 解放碑鲜果铺 the id 1.
  const slides = [
    { ...none, kind: 'slide', title: '当季鲜果 产地直采', color1: '#ff9a5a', color2: '#e8743b', goods_id: firstGoods },
    { ...none, kind: 'slide', title: '时令蔬菜 每日新鲜', color1: '#7fd35a', color2: '#3aa35b', goods_cid: tops[1] },
    { ...none, kind: 'slide', title: '周末鲜食节', color1: '#7aa8f0', color2: '#4f86d9', types: 'mallTopic', topic_id: 1 },
    { ...none, kind: 'slide', title: '解放碑鲜果铺上新', color1: '#f08aa0', color2: '#d94f4f', types: 'mallSeller', shops_id: 1 },
    { ...none, kind: 'slide', title: '福利团 拼着买更省', color1: '#b48ae8', color2: '#8e5bd1', types: 'httpUrl', link: 'group_book' },
    { ...none, kind: 'topicSlide', title: '幸运大抽奖', color1: '#f5c542', color2: '#c9a227', types: 'httpUrl', link: 'luck_draw' },
    { ...none, kind: 'topicSlide', title: '今日菜谱', color1: '#5ac8b8', color2: '#2a9d8f', types: 'httpUrl', link: 'menu' },
  ]
  slides.forEach((s, i) => slide.run({ ...s, thumb: h.picture(s.title, s.color2), sort: i }))

  const tile = db.prepare(`INSERT INTO home_tiles (row_no, sort, title, thumb, goods_id, goods_cid, shops_id, types, link, is_show)
    VALUES (@row_no, @sort, @title, @thumb, @goods_id, @goods_cid, @shops_id, @types, @link, @is_show)`)
  const blank = { goods_id: null, goods_cid: null, shops_id: null, types: '', link: '', is_show: 1 }
  // goods_cid has two meanings here: a category id on the category tiles, but a shop type id on
  // tiles of type shopType. Hidden tiles are counted in the row numbering like the others, so
  // inserting a tile shifts all the tiles after it.
  const tiles = [
    ...CATEGORIES.map((c, i) => ({ ...blank, title: c.title, goods_cid: tops[i], colour: c.colour })),
    ...SHOP_TYPES.map((t, i) => ({ ...blank, title: t, types: 'shopType', goods_cid: i + 1, colour: '#2a9d8f' })),
    ...LOCAL_SHOPS.map(s => ({ ...blank, title: s.title.slice(-3), types: 'mallSeller', shops_id: s.id, colour: s.colour })),
    { ...blank, title: '爆款推荐', types: 'mallHomeDetail', goods_id: firstGoods, colour: '#e8743b' },
    { ...blank, title: '帮助中心', types: 'httpUrl', link: 'https://www.fennrow.com/help', colour: '#4f86d9' },
    { ...blank, title: '会员专享', is_show: 0, colour: '#999999' },
    { ...blank, title: '积分商城', is_show: 0, colour: '#999999' },
    { ...blank, title: '企业采购', is_show: 0, colour: '#999999' },
    { ...blank, title: '社区团长', is_show: 0, colour: '#999999' },
  ]
  // rows of four tiles: six rows, so the tile swiper has a second page
  tiles.forEach(({ colour, ...t }, i) => tile.run({ ...t, row_no: Math.floor(i / 4), sort: i % 4, thumb: h.picture(t.title.slice(0, 4), colour) }))

  // Every row is inserted with a null article_id. The content seed later finds its row by the type
  // article_detail, so that type must keep its spelling.
  const ticker = db.prepare('INSERT INTO home_ticker (title, type, article_id, sort) VALUES (?, ?, ?, ?)')
  ;[
    ['邀请好友注册，双方各得5元优惠券', 'invite_friend', null],
    ['新用户首单立减10元', 'first_reward', null],
    // the content seed points it at its own article
    [TICKER_ARTICLE_TITLE, 'article_detail', null],
    ['幸运抽奖开始啦，100%中奖', 'luck_draw', null],
    ['福利团上新，3人成团', 'group_book', null],
    // the ticker opens the topic screen without a topic: the first topic is the one shown
    ['本周专题：周末鲜食节', 'subject_sort', null],
  ].forEach((t, i) => ticker.run(t[0], t[1], t[2], i))

  // The next statement begins with a semicolon because it starts with a bracket; without it the
  // array would be parsed as an index into the result of prepare.
  const word = db.prepare('INSERT INTO search_words (keyword, sort) VALUES (?, ?)')
  ;['苹果', '车厘子', '牛腩', '小龙虾', '鲜牛奶', '火锅底料', '草莓', '鸡蛋'].forEach((w, i) => word.run(w, i))
}

/** four flash-sale slots a day (their time of day counts, every day) and the one-yuan sale */
function seedRushes(db: Database.Database, goodsIds: number[], now: number) {
  const dayStart = chinaDayStart(now)
  const rush = db.prepare('INSERT INTO rushes (type, title, banner, start_at, end_at, sort) VALUES (?, ?, ?, ?, ?, ?)')
  const item = db.prepare('INSERT INTO rush_goods (rush_id, goods_id, price_cents, total, sort) VALUES (?, ?, ?, ?, ?)')
  const price = db.prepare('SELECT ex_price_cents FROM goods WHERE id = ?')
  ;[0, 8, 12, 18].forEach((hour, n) => {
    // The slots run 0 to 8, 8 to 12, 12 to 16 and 18 to 24 o'clock, so no slot covers 16 to 18.
    // The title is the padded hour, such as 08:00场.
    const id = Number(rush.run(0, `${String(hour).padStart(2, '0')}:00场`, '', dayStart + hour * 3600, dayStart + (hour + (n === 0 ? 8 : n === 3 ? 6 : 4)) * 3600, n).lastInsertRowid)
    for (let k = 0; k < 4; k++) {
      // Spreads the picks so the 16 positions differ: the first slot takes 2, 7, 12 and 17, the
      // second 15, 20, 25 and 30. The remainder only matters for a list of 56 goods or fewer.
      const goodsId = goodsIds[(n * 13 + k * 5 + 2) % goodsIds.length]
      const ex = (price.get(goodsId) as { ex_price_cents: number }).ex_price_cents
      // The sale price is 60 percent of the list price in whole 10 cents, but at least 100: 1250
      // becomes 750. The quantities are 30, 40, 50 and 60.
      item.run(id, goodsId, Math.max(100, Math.round(ex * 0.6 / 10) * 10), 30 + k * 10, k)
    }
  })
  // Type 1 marks the one-yuan sale, and the activity seed finds it by that value. It began a day
  // before the seed time and ends 30 days after it.
  const one = Number(rush.run(1, '1元购', '', now - 86400, now + 30 * 86400, 9).lastInsertRowid)
  // Takes positions 5, 22 and 39, none of which is in a slot above. The activity seed gives these
  // items their falling prices in the same sort order.
  for (let k = 0; k < 3; k++) item.run(one, goodsIds[k * 17 + 5], 100, 20, k)
}

/**
 * Topic ids are set to the position plus one, because the home slide refers to topic 1. The first
 * topic mixes an item of local shop 1 in with the mall goods.
 */
function seedTopics(db: Database.Database, h: SeedHelpers, mallIds: number[], shopIds: number[]) {
  const topic = db.prepare('INSERT INTO topics (id, title, image, banner, sort) VALUES (?, ?, ?, ?, ?)')
  const entry = db.prepare('INSERT INTO topic_goods (topic_id, goods_id, sort) VALUES (?, ?, ?)')
  const topics = [
    { title: '周末鲜食节', colour: '#4f86d9', goods: [mallIds[5], mallIds[33], mallIds[62], shopIds[0], mallIds[81]] },
    { title: '川渝家常菜', colour: '#d94f4f', goods: [mallIds[100], mallIds[110], mallIds[130], mallIds[150]] },
    { title: '健康早餐', colour: '#c9a227', goods: [mallIds[170], mallIds[175], mallIds[180]] },
  ]
  topics.forEach((t, i) => {
    topic.run(i + 1, t.title, h.picture(t.title, t.colour), h.picture(`${t.title}专题`, t.colour), i)
    t.goods.forEach((g, k) => entry.run(i + 1, g, k))
  })
}
