// Catalogue helpers shared by the sandbox's handlers: the mall's shop id, goods as the lists show them
// (with the asking user's cart marker), prices, stock and the delivery-area test.
import type Database from 'better-sqlite3'
import type { CartMarker } from '../src/api/types/cart'
import type { GoodsCard } from '../src/api/types/goods'
import type { Params } from './api'
import { yuan } from './money'

/** the mall's own shop */
export const MALL = 0

/** `spid` as a client sends it: "", "0", 0 or none mean the mall; null for anything that is not a shop id */
export function shopOf(raw: string | undefined): number | null {
  const text = (raw ?? '').trim()
  if (text === '' || text === '0') return MALL
  return /^\d{1,12}$/.test(text) ? Number(text) : null
}

/** `spid` as replies spell it: "" for the mall's own goods */
export const spidOut = (spid: number): number | '' => (spid === MALL ? '' : spid)

/** an id parameter, or null when it is missing or not a whole positive number */
export function idParam(p: Params, name: string): number | null {
  const raw = (p[name] ?? '').trim()
  return /^\d{1,12}$/.test(raw) && Number(raw) > 0 ? Number(raw) : null
}

export interface GoodsRow {
  id: number
  spid: number
  cid: number
  goods_name: string
  goods_desc: string
  thumb: string
  thumbs: string
  info: string
  birth: string
  unit: string
  ex_price_cents: number
  discount_price_cents: number
  is_discount: number
  total: number
  sales: number
  is_jx: number
  is_new: number
  is_hot: number
  status: number
  sort: number
  created_at: number
}

export interface SkuRow {
  id: number
  goods_id: number
  sku_str: string
  sku: string
  img: string
  price_cents: number
  stock: number
  sort: number
}

/** SQL condition over a goods row aliased `g`: on sale, in a shop that is listed */
export const ON_SALE = 'g.status = 1 AND EXISTS (SELECT 1 FROM shops s WHERE s.id = g.spid AND s.status = 1)'

/** the same rule for one goods */
export const isOnSale = (db: Database.Database, goodsId: number): boolean =>
  db.prepare(`SELECT 1 FROM goods g WHERE g.id = ? AND ${ON_SALE}`).get(goodsId) !== undefined

/** the price a goods sells at without SKU or flash sale */
export const shownPriceCents = (g: Pick<GoodsRow, 'is_discount' | 'discount_price_cents' | 'ex_price_cents'>) =>
  g.is_discount ? g.discount_price_cents : g.ex_price_cents

/** SQL expression of the same price, over a goods row aliased `g` */
export const SHOWN_PRICE_SQL = 'CASE WHEN g.is_discount = 1 THEN g.discount_price_cents ELSE g.ex_price_cents END'

export function goodsById(db: Database.Database, id: number): GoodsRow | null {
  return (db.prepare('SELECT * FROM goods WHERE id = ?').get(id) as GoodsRow | undefined) ?? null
}

export function skusOf(db: Database.Database, goodsId: number): SkuRow[] {
  return db.prepare('SELECT * FROM goods_skus WHERE goods_id = ? ORDER BY sort, id').all(goodsId) as SkuRow[]
}

/**
 * The user's cart marker of each goods: the line that holds it (the plain line first, then the newest).
 * Guests have none.
 */
export function cartMarkers(db: Database.Database, userId: number | null, goodsIds: number[], rushId = 0): Map<number, CartMarker> {
  const markers = new Map<number, CartMarker>()
  if (userId === null || goodsIds.length === 0) return markers
  const lines = db.prepare(`SELECT id, goods_id, goods_num, rush_id FROM cart_lines
    WHERE user_id = ? AND goods_id IN (${goodsIds.map(() => '?').join(',')})
    ORDER BY (rush_id = ?) DESC, team_id = 0 DESC, id DESC`).all(userId, ...goodsIds, rushId) as Array<{ id: number, goods_id: number, goods_num: number }>
  for (const line of lines) {
    if (!markers.has(line.goods_id)) markers.set(line.goods_id, { id: line.id, goodsNum: line.goods_num, goodsId: line.goods_id })
  }
  return markers
}

/** goods as every list shows them, each with the asking user's cart marker */
export function goodsCards(db: Database.Database, userId: number | null, rows: GoodsRow[]): GoodsCard[] {
  const markers = cartMarkers(db, userId, rows.map(g => g.id))
  return rows.map(g => ({
    id: g.id,
    spid: spidOut(g.spid),
    thumb: g.thumb,
    goodsName: g.goods_name,
    goodsDesc: g.goods_desc,
    isDiscount: g.is_discount,
    discount_price: yuan(g.discount_price_cents),
    ex_price: yuan(g.ex_price_cents),
    total: String(g.total),
    cartGoodsNum: markers.get(g.id) ?? [],
  }))
}

export interface LngLat {
  lng: number
  lat: number
}

/** ray casting: whether the point lies inside the polygon (points on an edge may fall either way) */
export function pointInPolygon(point: LngLat, polygon: LngLat[]): boolean {
  let inside = false
  for (let i = 0, j = polygon.length - 1; i < polygon.length; j = i++) {
    const a = polygon[i]
    const b = polygon[j]
    const crosses = (a.lat > point.lat) !== (b.lat > point.lat)
      && point.lng < ((b.lng - a.lng) * (point.lat - a.lat)) / (b.lat - a.lat) + a.lng
    if (crosses) inside = !inside
  }
  return inside
}

export interface DeliveryArea {
  id: number
  spid: number
  city_name: string
  title: string
  points: LngLat[]
}

/** an area's stored points; entries that are not a point are dropped, unreadable text is no points */
export function areaPoints(raw: string): LngLat[] {
  try {
    const parsed: unknown = JSON.parse(raw)
    if (!Array.isArray(parsed)) return []
    return parsed
      .map((p: { lng?: unknown, lat?: unknown } | null) => ({ lng: Number(p?.lng), lat: Number(p?.lat) }))
      .filter(p => Number.isFinite(p.lng) && Number.isFinite(p.lat))
  }
  catch {
    return []
  }
}

/** every delivery area, or those of the named city; an area with fewer than three points is none */
export function deliveryAreas(db: Database.Database, cityName?: string): DeliveryArea[] {
  const all = (db.prepare('SELECT * FROM delivery_areas ORDER BY sort, id').all() as Array<Omit<DeliveryArea, 'points'> & { points: string }>)
    .map(a => ({ ...a, points: areaPoints(a.points) }))
    .filter(a => a.points.length >= 3)
  // the client names a fixed city; areas of another city still count when that city has none
  const ofCity = cityName ? all.filter(a => a.city_name === cityName) : []
  return ofCity.length ? ofCity : all
}

/** whether a point lies inside one of the shop's delivery areas (of the named city, when it has any) */
export function inScope(db: Database.Database, point: LngLat, cityName?: string, spid = MALL): boolean {
  if (!Number.isFinite(point.lng) || !Number.isFinite(point.lat)) return false
  return deliveryAreas(db, cityName).some(a => a.spid === spid && pointInPolygon(point, a.points))
}

