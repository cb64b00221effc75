// Marketplace seed: more local merchants beside the catalogue's three (a dozen in all, over every type and
// sub-type, one closed), the shops' full reductions, sub-types, licences, claimable coupons, a goods with
// SKUs in the demo merchant's shop and the marketplace banners. Runs after the catalogue and orders seeds.
import type Database from 'better-sqlite3'
import type { SeedHelpers } from './index'
import { LOCAL_SHOPS } from './catalogue'

/** sub-types per merchant type (by the type's position in SHOP_TYPES) */
const SUB_TYPES: string[][] = [['水果', '蔬菜', '肉禽'], ['小面', '火锅', '快餐'], ['奶茶', '甜品'], ['便利店', '超市']]

/** merchants added to LOCAL_SHOPS; `sub` is the position within the type's sub-types */
export const MARKET_SHOPS = [
  { id: 4, title: '南坪果蔬仓', type: 1, sub: 1, work: '1', youhui: '满40减6', district: '南岸区', address: '重庆市南岸区南坪正街9号', lng: 106.5701, lat: 29.5275, colour: '#3aa35b', deliver: '1', items: ['有机菠菜', '本地土豆', '小米辣', '精品番茄', '黄瓜'] },
  { id: 5, title: '大坪鲜肉铺', type: 1, sub: 2, work: '1', youhui: '', district: '渝中区', address: '重庆市渝中区大坪正街19号', lng: 106.5205, lat: 29.5418, colour: '#d94f4f', deliver: '0', items: ['黑猪五花', '土鸡半只', '精品排骨', '牛腩块'] },
  { id: 6, title: '小龙坎老火锅', type: 2, sub: 1, work: '1', youhui: '满80减15，满150减30', district: '渝中区', address: '重庆市渝中区八一路177号', lng: 106.5773, lat: 29.5571, colour: '#c0392b', deliver: '1', items: ['单人套餐', '毛肚', '鸭肠', '嫩牛肉', '红糖糍粑', '酸梅汤'] },
  { id: 7, title: '较场口快餐', type: 2, sub: 2, work: '1', youhui: '满20减2', district: '渝中区', address: '重庆市渝中区较场口21号', lng: 106.5736, lat: 29.5536, colour: '#e67e22', deliver: '0', items: ['回锅肉饭', '鱼香肉丝饭', '宫保鸡丁饭', '例汤'] },
  { id: 8, title: '北城天街奶茶', type: 3, sub: 0, work: '1', youhui: '满30减4', district: '江北区', address: '重庆市江北区北城天街8号', lng: 106.5368, lat: 29.5781, colour: '#8e5bd1', deliver: '1', items: ['珍珠奶茶', '杨枝甘露', '芝士莓莓', '柠檬茶', '椰椰拿铁'] },
  { id: 9, title: '沙坪坝甜心坊', type: 3, sub: 1, work: '1', youhui: '', district: '沙坪坝区', address: '重庆市沙坪坝区三峡广场6号', lng: 106.4620, lat: 29.5590, colour: '#e76f9a', deliver: '0', items: ['提拉米苏', '抹茶蛋糕卷', '泡芙', '蛋挞'] },
  { id: 10, title: '解放碑便利店', type: 4, sub: 0, work: '1', youhui: '满15减1', district: '渝中区', address: '重庆市渝中区邹容路100号', lng: 106.5779, lat: 29.5597, colour: '#2a9d8f', deliver: '1', items: ['矿泉水', '方便面', '薯片', '冰淇淋', '纸巾'] },
  { id: 11, title: '观音桥生活超市', type: 4, sub: 1, work: '1', youhui: '满50减5', district: '江北区', address: '重庆市江北区观音桥步行街3号', lng: 106.5332, lat: 29.5752, colour: '#2a9d8f', deliver: '0', items: ['东北大米', '菜籽油', '鸡蛋30枚', '鲜牛奶', '洗衣液'] },
  { id: 12, title: '弹子石面馆', type: 2, sub: 0, work: '1', youhui: '满25减5', district: '南岸区', address: '重庆市南岸区弹子石老街2号', lng: 106.5930, lat: 29.5660, colour: '#d35400', deliver: '1', items: ['小面', '牛肉面', '肥肠面', '炸酱面', '煎蛋'] },
] as const

/** sub-type position of the catalogue's shops, by id */
const LOCAL_SUB: Record<number, { sub: number, deliver: string }> = { 1: { sub: 0, deliver: '1' }, 2: { sub: 0, deliver: '0' }, 3: { sub: 1, deliver: '0' } }

/** "满30减5，满60减12" -> [[3000, 500], [6000, 1200]] */
export function parseReductions(text: string): Array<[number, number]> {
  // Amounts are whole yuan turned into cents, and separators between the pairs are ignored. An
  // empty text, or one without such a pair, gives an empty list, so that shop gets no reduction
  // rows.
  return [...text.matchAll(/满(\d+)减(\d+)/g)].map(m => [Number(m[1]) * 100, Number(m[2]) * 100])
}

/**
 * Order matters: sub-types come first because the shop_market rows need their ids, and the new
 * shops precede their categories, goods and coupons. Shop ids are fixed (4 to 12), so they must
 * not collide with those of the catalogue.
 */
export function seed(db: Database.Database, h: SeedHelpers): void {
  const t = Math.floor(h.now() / 1000)
  // The position in this result, not the id, selects the entry of SUB_TYPES, so the sort order of
  // shop_types must agree with the order of that list.
  const types = db.prepare('SELECT id FROM shop_types ORDER BY sort, id').all() as Array<{ id: number }>
  const subType = db.prepare('INSERT INTO shop_sub_types (type_id, title, thumb, banner, sort) VALUES (?, ?, ?, ?, ?)')
  // Builds subIds[type position][sub position] = row id, which is read again when shop_market is
  // filled. A type beyond the end of SUB_TYPES gets an empty list and no rows.
  const subIds: number[][] = types.map((type, ti) => (SUB_TYPES[ti] ?? []).map((title, si) =>
    // the last sub-type of each type has no thumb of its own, so lists show its banner
    Number(subType.run(type.id, title, si === SUB_TYPES[ti].length - 1 ? '' : h.picture(title, '#2a9d8f'), h.picture(`${title}馆`, '#62ba3b'), si).lastInsertRowid)))

  const shop = db.prepare(`INSERT INTO shops (id, is_mall, owner_id, type_id, title, logo, banner, notice, youhui_str, mobile, province, city,
    district, address, lng, lat, work_status, start_price_cents, delivery_fee_cents, free_delivery_cents, score, sales, sort, created_at)
    VALUES (@id, 0, NULL, @type_id, @title, @logo, @banner, @notice, @youhui_str, @mobile, '重庆市', '重庆市',
    @district, @address, @lng, @lat, @work_status, @start_price_cents, 300, 0, @score, @sales, @id, @t)`)
  const category = db.prepare('INSERT INTO categories (spid, pid, title, banner, thumb, sort) VALUES (?, 0, ?, \'\', ?, ?)')
  const goods = db.prepare(`INSERT INTO goods (spid, cid, goods_name, goods_desc, thumb, thumbs, info, birth, unit, ex_price_cents,
    discount_price_cents, is_discount, total, sales, is_jx, is_new, is_hot, status, sort, created_at)
    VALUES (@spid, @cid, @name, @desc, @thumb, @thumbs, @info, '重庆', '份', @price, @discount, @is_discount, @total, @sales, 0, 0, 0, 1, @sort, @t)`)
  for (const s of MARKET_SHOPS) {
    // The figures vary by id but stay repeatable: shop 4 gets a start price of 1000 + 1 * 500 =
    // 1500 cents, a score of 4.5 + 0.4 = 4.9 and 480 sales. Start prices stay within 1000 to 2000
    // cents and scores within 4.5 to 4.9.
    shop.run({ id: s.id, type_id: s.type, title: s.title, logo: h.picture(s.title.slice(-3), s.colour), banner: h.picture(s.title, s.colour),
      notice: `${s.title}，现做现送`, youhui_str: s.youhui, mobile: `023-6${String(s.id).padStart(2, '0')}8888`, district: s.district, address: s.address,
      lng: s.lng, lat: s.lat, work_status: s.work, start_price_cents: 1000 + (s.id % 3) * 500, score: 4.5 + (s.id % 5) / 10, sales: 120 * s.id, t })
    // The two new category ids are kept in order, so that items can alternate between them by i %
    // 2.
    const cats = ['招牌', '热销'].map((title, i) => Number(category.run(s.id, `${title}推荐`, h.picture(title, s.colour), i).lastInsertRowid))
    s.items.forEach((name, i) => {
      // Gives whole-yuan prices from 500 to 3400 cents without a random source. For shop 4, item 0
      // has 28 % 30 = 28, so 3300 cents; item 1 has 41 % 30 = 11, so 1600 cents, and its discount
      // price is 1500. As the lowest price is 500, taking off 100 stays above zero.
      const price = 500 + ((s.id * 7 + i * 13) % 30) * 100
      const discounted = i === 1
      // Particular positions carry the special cases: item 1 is discounted, item 2 has no
      // description and item 3 has no stock. Each list in MARKET_SHOPS has at least four items, so
      // every new shop shows all three.
      goods.run({ spid: s.id, cid: cats[i % 2], name, desc: i === 2 ? '' : `${s.title}·${name}`, thumb: h.picture(name.slice(0, 6), s.colour),
        thumbs: JSON.stringify([h.picture(name.slice(0, 6), s.colour)]), info: `<p>${name}，${s.title}现做。</p>`, price,
        discount: discounted ? price - 100 : 0, is_discount: discounted ? 1 : 0, total: i === 3 ? 0 : 50 + i * 10, sales: 10 * (i + 1), sort: i, t })
    })
  }

  const market = db.prepare('INSERT INTO shop_market (spid, sub_type_id, deliver_type, licence, certificate) VALUES (?, ?, ?, ?, ?)')
  const reduction = db.prepare('INSERT INTO shop_reductions (spid, full_cents, minus_cents) VALUES (?, ?, ?)')
  // Brings both shop lists to one shape for the loops below. A catalogue shop takes sub and
  // deliver from LOCAL_SUB by id, so a shop added to LOCAL_SHOPS needs an entry there too; the
  // Record type does not report a missing one.
  const all = [
    ...LOCAL_SHOPS.map(s => ({ id: s.id, type: s.type, youhui: s.youhui as string, ...LOCAL_SUB[s.id] })),
    ...MARKET_SHOPS.map(s => ({ id: s.id, type: s.type, youhui: s.youhui as string, sub: s.sub, deliver: s.deliver as string })),
  ]
  for (const s of all) {
    // s.type is a type id while subIds goes by position, hence the lookup. An unknown type gives
    // -1, which the optional access below turns into a null sub_type_id instead of an error.
    const typeIndex = types.findIndex(ty => ty.id === s.type)
    market.run(s.id, subIds[typeIndex]?.[s.sub] ?? null, s.deliver, h.picture('营业执照', '#4f86d9'), h.picture('食品经营许可证', '#4f86d9'))
    // Shop 6 gets two rows, 8000/1500 and 15000/3000 cents; a shop with an empty youhui gets none.
    for (const [full, minus] of parseReductions(s.youhui)) reduction.run(s.id, full, minus)
  }

  // claimable coupons: each open shop has one the shopper does not hold yet; one is nearly gone
  const coupon = db.prepare(`INSERT INTO coupons (spid, title, types, coupon_type, price_cents, limit_price_cents, starttime, endtime, total, taken, status, created_at)
    VALUES (?, ?, '1', '0', ?, ?, ?, ?, ?, ?, 1, ?)`)
  for (const s of all) {
    // Starts a day before the seed time, so it is valid at once, and runs for 30 days. Its total
    // is 100 with none taken.
    coupon.run(s.id, '满30减8', 800, 3000, t - 86400, t + 30 * 86400, 100, 0, t)
    // A total of 1 with none taken leaves a single coupon to claim; the zero limit means no
    // minimum spend.
    if (s.id === 1) coupon.run(s.id, '2元无门槛', 200, 0, t - 86400, t + 7 * 86400, 1, 0, t)
  }

  seedSkuGoods(db, h, t)

  const slide = db.prepare(`INSERT INTO home_slides (kind, title, thumb, color1, color2, goods_id, goods_cid, shops_id, topic_id, types, link, sort)
    VALUES ('shop', ?, ?, ?, ?, ?, NULL, ?, NULL, ?, ?, ?)`)
  // Needs at least one goods in shop 1: without a row, reading id throws and the seed stops.
  // Ordering by id picks the oldest goods, not the cake just added.
  const firstGoods = (db.prepare('SELECT id FROM goods WHERE spid = 1 ORDER BY id').get() as { id: number }).id
  // Shop 6 is one of MARKET_SHOPS, so this slide relies on the shop loop above.
  slide.run('附近好店 30分钟送达', h.picture('附近好店', '#3aa35b'), '#7fd35a', '#3aa35b', null, 6, 'mallSeller', '', 0)
  slide.run('鲜果铺招牌推荐', h.picture('鲜果铺招牌', '#e8743b'), '#ff9a5a', '#e8743b', firstGoods, 1, 'mallSeller', '', 1)
  slide.run('福利团 拼着买更省', h.picture('福利团', '#8e5bd1'), '#b48ae8', '#8e5bd1', null, null, 'httpUrl', 'group_book', 2)
}

/** the demo merchant's "鲜果蛋糕" comes in sizes and flavours; one combination is missing */
function seedSkuGoods(db: Database.Database, h: SeedHelpers, t: number) {
  // The cake goes into the first top-level category of shop 1. If there is none, nothing is
  // written for it.
  const cid = (db.prepare('SELECT id FROM categories WHERE spid = 1 AND pid = 0 ORDER BY sort, id').get() as { id: number } | undefined)?.id
  if (cid === undefined) return
  const picture = h.picture('鲜果蛋糕', '#e8743b')
  // This price is the base of the SKU prices below and must equal the 3800 written out in the
  // INSERT.
  const g = { id: 0, ex_price_cents: 3800 }
  g.id = Number(db.prepare(`INSERT INTO goods (spid, cid, goods_name, goods_desc, thumb, thumbs, info, birth, unit, ex_price_cents,
    discount_price_cents, is_discount, total, sales, is_jx, is_new, is_hot, status, sort, created_at)
    VALUES (1, ?, '鲜果蛋糕', '当日现做 · 可选尺寸口味', ?, ?, '<p>鲜果蛋糕，当日现做。</p>', '重庆', '个', 3800, 0, 0, 0, 36, 0, 0, 0, 1, 99, ?)`)
    .run(cid, picture, JSON.stringify([picture]), t).lastInsertRowid)
  const attr = db.prepare('INSERT INTO goods_attrs (goods_id, name, sort) VALUES (?, ?, ?)')
  const value = db.prepare('INSERT INTO goods_attr_values (attr_id, goods_id, value, sort) VALUES (?, ?, ?, ?)')
  const sku = db.prepare('INSERT INTO goods_skus (goods_id, sku_str, sku, img, price_cents, stock, sort) VALUES (?, ?, ?, ?, ?, ?, ?)')
  const sets = [{ name: '尺寸', values: ['6寸', '8寸'] }, { name: '口味', values: ['原味', '抹茶'] }]
  // Keeps for each value its row id, its label and its position in the set; the SKU key, text and
  // price are built from these.
  const ids = sets.map((a, ai) => {
    const attrId = Number(attr.run(g.id, a.name, ai).lastInsertRowid)
    return a.values.map((v, vi) => ({ id: Number(value.run(attrId, g.id, v, vi).lastInsertRowid), label: `${a.name}:${v}`, index: vi }))
  })
  // Pairs exactly two sets, so a third entry in sets would get attribute rows but take no part in
  // the SKUs. The last of the four pairs, 8寸 with 抹茶, is the one left out by the slice.
  const combos = ids[0].flatMap(a => ids[1].map(b => [a, b]))
  let total = 0
  combos.slice(0, 3).forEach((combo, ci) => {
    // Stocks are 20, 15 and 10, so the goods' total becomes 45.
    const stock = 20 - ci * 5
    total += stock
    // The ids are sorted as strings, so 9 and 10 give "10,9"; code that looks up a SKU by this key
    // must sort the same way. Each step up in size or flavour adds 1000 cents: the three SKUs cost
    // 3800, 4800 and 4800. The first has no picture of its own.
    sku.run(g.id, combo.map(v => String(v.id)).sort().join(','), combo.map(v => v.label).join(' | '), ci === 0 ? '' : h.picture(`鲜果蛋糕${ci}`, '#e8743b'),
      g.ex_price_cents + combo.reduce((s, v) => s + v.index, 0) * 1000, stock, ci)
  })
  // The goods was inserted with a total of 0; this sets it to the sum of the SKU stocks, and the
  // two must stay equal if the stocks change.
  db.prepare('UPDATE goods SET total = ? WHERE id = ?').run(total, g.id)
}
