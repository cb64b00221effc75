/*
 * Stores the agreement texts and the app's version and download values as settings, then adds up
 * to three slides to my_slides. Each slide takes its target from the first matching row of
 * categories, topics or goods, so those rows have to be in place before this seed runs. A table
 * without a matching row gives no id, and its slide is left out while the others keep their fixed
 * sort values.
 */
import type Database from 'better-sqlite3'
import { setSetting } from '../settings'
import type { SeedHelpers } from './index'

export const AGREEMENT_KEYS = { secret: 'user_secret', service: 'user_service' } as const

const privacy = `<h3>Fennrow 隐私政策</h3>
<p>我们只收集为您提供购物、配送和售后服务所必需的信息：手机号、收货地址、订单记录，以及您授权时的位置信息。</p>
<p><strong>位置信息</strong>仅用于判断配送范围和为骑手导航，您可以随时在系统设置中关闭。</p>
<p>我们不会向第三方出售您的个人信息。支付由微信支付、支付宝完成，我们不保存您的支付密码。</p>
<p>注销账号后，您的个人信息将被删除或匿名化处理。</p>`

const service = `<h3>Fennrow 软件许可及服务协议</h3>
<p>欢迎使用 Fennrow 生鲜到家。注册或使用本软件即表示您同意本协议。</p>
<p><strong>一、账号</strong> 您应使用本人手机号注册，并妥善保管密码和验证码。</p>
<p><strong>二、订单与配送</strong> 商品价格以下单时页面显示为准；生鲜商品在签收时请当面检查。</p>
<p><strong>三、售后</strong> 商品质量问题可在订单详情中申请售后。</p>`

export function seed(db: Database.Database, h: SeedHelpers): void {
  setSetting(db, AGREEMENT_KEYS.secret, privacy)
  setSetting(db, AGREEMENT_KEYS.service, service)
  // Android has a newer version to offer; iOS is up to date
  setSetting(db, 'app_version_android', '1.1.0')
  setSetting(db, 'app_download_android', 'https://download.fennrow.com/fennrow-1.1.0.apk')
  setSetting(db, 'app_version_ios', '0.0.1')
  setSetting(db, 'app_download_ios', '')
  setSetting(db, 'app_download_page', 'https://www.fennrow.com/app')

  // slides point at seeded rows when the catalogue has them
  const first = (sql: string) => (db.prepare(sql).get() as { id: number } | undefined)?.id
  const category = first('SELECT id FROM categories WHERE pid = 0 ORDER BY sort, id LIMIT 1')
  const topic = first('SELECT id FROM topics ORDER BY id LIMIT 1')
  const goods = first('SELECT id FROM goods ORDER BY id LIMIT 1')
  // One statement serves all three slides. Each run passes null for the target columns it does not
  // use, so a row points at one category, topic or goods.
  const insert = db.prepare('INSERT INTO my_slides (thumb, goods_id, goods_cid, types, topic_id, sort) VALUES (?, ?, ?, ?, ?, ?)')
  if (category) insert.run(h.picture('新鲜到家', '#3aa35b'), null, category, '', null, 1)
  if (topic) insert.run(h.picture('本周专题', '#e8743b'), null, null, 'mallTopic', topic, 2)
  if (goods) insert.run(h.picture('活动规则', '#4f86d9'), goods, null, '', null, 3)
}
