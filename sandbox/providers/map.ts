// Stand-in for the map service the shell's map plug-in asks (the simulated shell reaches it under
// /__providers/map/...): seeded places of central Chongqing and reverse geocoding over them.
// Further map services (nearby search, search in a city) go into this module beside `reverse`.
import type { FastifyInstance } from 'fastify'
import type { PointOfInterest, ReverseGeocodeResult } from '../../src/platform/types'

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
  const rad = Math.PI / 180
  const dLat = (b.lat - a.lat) * rad
  const dLon = (b.lon - a.lon) * rad
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a.lat * rad) * Math.cos(b.lat * rad) * Math.sin(dLon / 2) ** 2
  return 2 * 6371000 * Math.asin(Math.sqrt(h))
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
    sematicDescription: landmark ? `${landmark.place.name}附近${Math.round(landmark.distance)}米` : '',
    lon: point.lon,
    lat: point.lat,
    poiList: pois.slice(0, 10).map(n => poi(n.place)),
  }
}

export function registerMapRoutes(app: FastifyInstance): void {
  app.get<{ Querystring: { lat?: string, lon?: string } }>('/__providers/map/reverse', async (request) => {
    return reverseGeocode({ lat: Number(request.query.lat ?? Number.NaN), lon: Number(request.query.lon ?? Number.NaN) })
  })
}
