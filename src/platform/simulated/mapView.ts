import type { MapPlugin } from '../types'

// Map views of the simulated shell (the view over the page, polygons, markers, taps, place search).
// Not drawn yet: every operation answers as a view that could not open, so screens take their
// failure paths. This module is replaced as a whole by the Leaflet-based view; keep its export.

export type SimulatedMapView = Omit<MapPlugin, 'getLocation' | 'reverseGeocode'>

export function createSimulatedMapView(): SimulatedMapView {
  return {
    openMap: () => Promise.resolve({ status: false }),
    closeMap: () => {},
    setCenter: () => {},
    addPolygon: () => {},
    addMarkers: () => {},
    removeMarkers: () => {},
    setBubble: () => {},
    onMapTap: () => () => {},
    searchNearby: () => Promise.resolve({ status: false, results: [] }),
    searchInCity: () => Promise.resolve({ status: false, results: [] }),
  }
}
