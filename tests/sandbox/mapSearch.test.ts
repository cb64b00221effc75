// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { searchInCity, searchNearby } from '../../sandbox/providers/map'

// Calls the two map search functions directly, with no server, and checks that an empty or
// unusable search answers with status false instead of an empty success.
describe('stand-in map search', () => {
  it('nearby: a category word finds the places within the radius, nearest first; nothing there is a failed search', () => {
    const found = searchNearby('房地产', { lat: 29.5597, lon: 106.5747 }, 200)
    expect(found.status).toBe(true)
    expect(found.results[0].name).toBe('大都会广场')
    // This point is far from the one above, so the same word and radius find nothing.
    expect(searchNearby('房地产', { lat: 29.3, lon: 106.2 }, 200)).toEqual({ status: false, results: [] })
    expect(searchNearby('房地产', { lat: Number.NaN, lon: 106.2 }, 200).status).toBe(false)
  })

  it('in a city: names and addresses holding the keyword, paged; another city has none', () => {
    const r = searchInCity('重庆市', '广场', 0, 20)
    expect(r.status).toBe(true)
    expect(r.results.map(p => p.name)).toEqual(expect.arrayContaining(['来福士广场', '大都会广场', '朝天门广场']))
    expect(r.results.every(p => p.city === '重庆市')).toBe(true)
    // The last argument is the page size: the same search that gave several places is cut to one.
    expect(searchInCity('重庆市', '广场', 0, 1).results).toHaveLength(1)
    expect(searchInCity('郑州市', '广场', 0, 20)).toEqual({ status: false, results: [] })
    expect(searchInCity('重庆市', ' ', 0, 20).status).toBe(false)
  })
})
