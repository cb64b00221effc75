// Stand-in for the map service the shell's map plug-in asks (the simulated shell reaches it under
// /__providers/map/...): seeded places of central Chongqing and reverse geocoding over them.
// Nearby search and search within a city also look at housing estates (`ESTATES`), the places the
// address picker is mostly after.
import type { FastifyInstance } from 'fastify'
import type { PlaceResult, PointOfInterest, ReverseGeocodeResult } from '../../src/platform/types'
import { distanceKm } from '../geo'

export interface Place {
  name: string
  /** 'address': a street address point; 'poi': a point of interest */
  kind: 'address' | 'poi'
  province: string
  city: string
  district: string
  street: string
  /** house number of an address point, "" for a whole street */
  number: string
  lat: number
  lon: number
}

const cq = (district: string, street: string, number: string, lat: number, lon: number, name = '', kind: Place['kind'] = 'address'): Place =>
  ({ name: name || `${street}${number}`, kind, province: '重庆市', city: '重庆市', district, street, number, lat, lon })

export const PLACES: Place[] = [
  cq('渝中区', '中山三路', '131号', 29.5628, 106.5514),
  cq('渝中区', '中山一路', '100号', 29.5601, 106.5561),
  cq('渝中区', '上清寺路', '9号', 29.5652, 106.5533),
  cq('渝中区', '长江一路', '58号', 29.5551, 106.5379),
  cq('渝中区', '民族路', '188号', 29.5583, 106.5791),
  cq('渝中区', '邹容路', '68号', 29.5569, 106.5762),
  cq('渝中区', '解放西路', '1号', 29.5531, 106.5720),
  cq('渝中区', '嘉陵江滨江路', '88号', 29.5641, 106.5782),
  cq('江北区', '建新北路', '68号', 29.5762, 106.5318),
  cq('江北区', '北城天街', '2号', 29.5741, 106.5302),
  cq('江北区', '江北城大街', '', 29.5752, 106.5748),
  cq('南岸区', '南滨路', '', 29.5452, 106.5851),
  cq('南岸区', '南坪正街', '32号', 29.5298, 106.5652),
  cq('沙坪坝区', '沙正街', '174号', 29.5502, 106.4601),
  cq('九龙坡区', '杨家坪正街', '15号', 29.5101, 106.5102),
  cq('渝中区', '中山四路', '36号', 29.5621, 106.5496, '重庆人民大礼堂', 'poi'),
  cq('渝中区', '人民路', '236号', 29.5619, 106.5509, '重庆中国三峡博物馆', 'poi'),
  cq('渝中区', '鹅岭正街', '176号', 29.5541, 106.5442, '鹅岭公园', 'poi'),
  cq('渝中区', '民权路', '', 29.5572, 106.5771, '解放碑', 'poi'),
  cq('渝中区', '嘉陵江滨江路', '88号', 29.5632, 106.5781, '洪崖洞', 'poi'),
  cq('渝中区', '朝东路', '', 29.5652, 106.5862, '朝天门广场', 'poi'),
  cq('渝中区', '新华路', '151号', 29.5541, 106.5812, '长江索道', 'poi'),
  cq('渝中区', '李子坝正街', '', 29.5542, 106.5331, '李子坝轻轨站', 'poi'),
  cq('江北区', '观音桥步行街', '', 29.5752, 106.5312, '观音桥步行街', 'poi'),
  cq('沙坪坝区', '三峡广场', '', 29.5532, 106.4572, '沙坪坝三峡广场', 'poi'),
]

/** beyond this the service cannot place a point */
const PLACE_RANGE_M = 20000
/** an address point farther than this gives the street without a number */
const NUMBER_RANGE_M = 400
const NEARBY_M = 2000

/** great-circle distance in metres */
export function distanceMeters(a: { lat: number, lon: number }, b: { lat: number, lon: number }): number {
  return distanceKm(a.lat, a.lon, b.lat, b.lon) * 1000
}

/** places sorted by distance from the point, each with its distance */
export function byDistance(point: { lat: number, lon: number }, places: Place[] = PLACES) {
  return places.map(place => ({ place, distance: distanceMeters(point, place) })).sort((a, b) => a.distance - b.distance)
}

const fullAddress = (p: Place, number = p.number) => `${p.province}${p.district}${p.street}${number}`

const poi = (p: Place): PointOfInterest => ({ coord: { lat: p.lat, lon: p.lon }, address: fullAddress(p), name: p.name })

export function reverseGeocode(point: { lat: number, lon: number }): ReverseGeocodeResult {
  if (!Number.isFinite(point.lat) || !Number.isFinite(point.lon)) return { status: false }
  const near = byDistance(point)
  const closest = near.find(n => n.place.kind === 'address')
  if (!closest || closest.distance > PLACE_RANGE_M) return { status: false }
  const place = closest.place
  const number = closest.distance <= NUMBER_RANGE_M ? place.number : ''
  const pois = near.filter(n => n.place.kind === 'poi' && n.distance <= NEARBY_M)
  const landmark = pois[0]
  return {
    status: true,
    province: place.province,
    city: place.city,
    district: place.district,
    streetName: place.street,
    streetNumber: number,
    address: fullAddress(place, number),
    // as the real service, a point always gets a description: by a landmark, else by its street
    sematicDescription: landmark ? `${landmark.place.name}附近${Math.round(landmark.distance)}米` : `${place.street}附近`,
    lon: point.lon,
    lat: point.lat,
    poiList: pois.slice(0, 10).map(n => poi(n.place)),
  }
}

/** housing estates and office towers, for the place searches; a few lie outside the delivery areas */
export const ESTATES: Place[] = [
  cq('渝中区', '解放碑白象街', '', 29.5562, 106.5830, '融创白象街', 'poi'),
  cq('渝中区', '接圣街', '8号', 29.5712, 106.5866, '来福士广场', 'poi'),
  cq('渝中区', '民权路', '28号', 29.5597, 106.5747, '大都会广场', 'poi'),
  cq('渝中区', '大坪正街', '19号', 29.5398, 106.5155, '大坪时代天街', 'poi'),
  cq('渝中区', '中山三路', '128号', 29.5624, 106.5519, '中山三路小区', 'poi'),
  cq('江北区', '金科路', '1号', 29.5900, 106.5350, '金科天籁城', 'poi'),
  cq('江北区', '建新东路', '3号', 29.5800, 106.5450, '万科锦程', 'poi'),
  cq('九龙坡区', '谢家湾正街', '', 29.5210, 106.5190, '华润二十四城', 'poi'),
  cq('沙坪坝区', '小龙坎正街', '', 29.5580, 106.4650, '沙坪坝小龙坎小区', 'poi'),
]

/** category words of the plug-in's nearby search: they match every place around */
const CATEGORY_WORDS = new Set(['房地产', '店铺', '小区'])

type Found = PlaceResult['results'][number]
const found = (p: Place): Found => ({ lon: p.lon, lat: p.lat, name: p.name, address: fullAddress(p), city: p.city })
const matches = (p: Place, keyword: string) => p.name.includes(keyword) || fullAddress(p).includes(keyword)

/** places within `radius` metres, nearest first; status false when there are none (as the plug-in answers) */
export function searchNearby(keyword: string, point: { lat: number, lon: number }, radius: number): PlaceResult {
  if (!Number.isFinite(point.lat) || !Number.isFinite(point.lon) || !(radius > 0)) return { status: false, results: [] }
  const word = keyword.trim()
  const all = [...ESTATES, ...PLACES].filter(p => CATEGORY_WORDS.has(word) || (word !== '' && matches(p, word)))
  const results = byDistance(point, all).filter(n => n.distance <= radius).map(n => found(n.place))
  return { status: results.length > 0, results }
}

/** places of a city whose name or address holds the keyword, one page of them */
export function searchInCity(city: string, keyword: string, pageIndex: number, pageCapacity: number): PlaceResult {
  const word = keyword.trim()
  const size = Math.min(Math.max(Math.floor(pageCapacity) || 10, 1), 50)
  const page = Math.max(Math.floor(pageIndex) || 0, 0)
  if (word === '') return { status: false, results: [] }
  const all = [...ESTATES, ...PLACES].filter(p => p.city === city && matches(p, word))
  const results = all.slice(page * size, page * size + size).map(found)
  return { status: results.length > 0, results }
}

export function registerMapRoutes(app: FastifyInstance): void {
  app.get<{ Querystring: { keyword?: string, lat?: string, lon?: string, radius?: string } }>('/__providers/map/nearby', async (request) => {
    const q = request.query
    return searchNearby(String(q.keyword ?? ''), { lat: Number(q.lat ?? Number.NaN), lon: Number(q.lon ?? Number.NaN) }, Number(q.radius ?? Number.NaN))
  })
  app.get<{ Querystring: { city?: string, keyword?: string, page?: string, size?: string } }>('/__providers/map/search', async (request) => {
    const q = request.query
    return searchInCity(String(q.city ?? ''), String(q.keyword ?? ''), Number(q.page ?? 0), Number(q.size ?? 10))
  })
  app.get<{ Querystring: { lat?: string, lon?: string } }>('/__providers/map/reverse', async (request) => {
    return reverseGeocode({ lat: Number(request.query.lat ?? Number.NaN), lon: Number(request.query.lon ?? Number.NaN) })
  })
}
