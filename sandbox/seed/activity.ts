// Topic categories, the one-yuan sale's window and falling prices, and the demo shopper's favourites.
// Runs after the catalogue seed: it reads the seeded topics, flash sales and goods.
import type Database from 'better-sqlite3'
import type { SeedHelpers } from './index'
import { DEMO_ACCOUNTS } from './users'

/** the one-yuan sale is open from 08:00 to 22:00 every day */
export const ONE_YUAN_WINDOW = { start: '08:00', end: '22:00' }

export function seed(db: Database.Database, h: SeedHelpers): void {
  const now = Math.floor(h.now() / 1000)
  seedTopicCategories(db)

  const sale = db.prepare('SELECT id FROM rushes WHERE type = 1 ORDER BY sort, id LIMIT 1').get() as { id: number } | undefined
  if (sale) {
    db.prepare('INSERT INTO one_yuan_config (rush_id, banner, start_time, end_time, rush_word) VALUES (?, ?, ?, ?, ?)')
      .run(sale.id, h.picture('1元购 每日限量', '#f23030'), ONE_YUAN_WINDOW.start, ONE_YUAN_WINDOW.end, '距结束')
    const items = db.prepare('SELECT id FROM rush_goods WHERE rush_id = ? ORDER BY sort, id').all(sale.id) as Array<{ id: number }>
    // down to 1.00 by 0.10, 0.02 and 0.05 a second; 9.95 by 0.10 ends at 0.95, below the lowest price
    const prices = [{ start: 995, step: 10 }, { start: 990, step: 2 }, { start: 1290, step: 5 }]
    const price = db.prepare('INSERT INTO one_yuan_prices (rush_goods_id, start_cents, min_cents, step_cents) VALUES (?, ?, 100, ?)')
    items.forEach((item, i) => {
      const p = prices[i % prices.length]
      price.run(item.id, p.start, p.step)
    })
  }

  const shopper = h.userId(DEMO_ACCOUNTS.shopper.mobile)
  const liked = db.prepare('SELECT id FROM goods WHERE spid = 0 AND status = 1 ORDER BY sales DESC, id LIMIT 12').all() as Array<{ id: number }>
  const like = db.prepare('INSERT INTO goods_likes (user_id, goods_id, created_at) VALUES (?, ?, ?)')
  liked.forEach((g, i) => like.run(shopper, g.id, now - i * 600))
  const recipes = db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'recipes'").get()
    ? db.prepare('SELECT id FROM recipes ORDER BY id LIMIT 3').all() as Array<{ id: number }>
    : []
  const likeRecipe = db.prepare('INSERT INTO recipe_likes (user_id, recipe_id, created_at) VALUES (?, ?, ?)')
  recipes.forEach((r, i) => likeRecipe.run(shopper, r.id, now - i * 600))
}

/** two categories a topic: its own goods first, then the mall's discounted goods */
function seedTopicCategories(db: Database.Database) {
  const topics = db.prepare('SELECT id FROM topics ORDER BY sort, id').all() as Array<{ id: number }>
  const category = db.prepare('INSERT INTO topic_categories (topic_id, title, sort) VALUES (?, ?, ?)')
  const entry = db.prepare('INSERT INTO topic_category_goods (category_id, goods_id, sort) VALUES (?, ?, ?)')
  const own = db.prepare('SELECT goods_id FROM topic_goods WHERE topic_id = ? ORDER BY sort, goods_id')
  const discounted = db.prepare('SELECT id FROM goods WHERE spid = 0 AND is_discount = 1 AND status = 1 ORDER BY id LIMIT 6 OFFSET ?')
  topics.forEach((t, i) => {
    const first = Number(category.run(t.id, '精选推荐', 0).lastInsertRowid)
    ;(own.all(t.id) as Array<{ goods_id: number }>).forEach((g, k) => entry.run(first, g.goods_id, k))
    const second = Number(category.run(t.id, '限时特惠', 1).lastInsertRowid)
    ;(discounted.all(i * 6) as Array<{ id: number }>).forEach((g, k) => entry.run(second, g.id, k))
  })
}
