// Addresses of the outside pages that the outlet reports open: the map of a
// beat and a representative's timeline on the location web-view server, and a
// retailer's position as a map search. Every query value is percent-encoded.
import { LOCATION_VIEWS_URL, MAPS_SEARCH_URL } from '../config/thisEdition'
import type { BeatRetailerRecord } from '@contract/records'
import { readNumber } from '../utils/figures'

type Coordinate = BeatRetailerRecord['latitude'] | string

function viewUrl(mviews: string, view: string, key: string, value: string, base: string): string {
  return `${base}/mviews/${encodeURIComponent(mviews)}/${view}?${key}=${encodeURIComponent(value)}`
}

/** The map view of a whole beat. */
export function beatMapUrl(beatCode: string, mviews: string, base = LOCATION_VIEWS_URL): string {
  return viewUrl(mviews, 'retailersByBeat', 'beatCode', beatCode, base)
}

/** The timeline page of one representative. */
export function timelineUrl(salesRepCode: string, mviews: string, base = LOCATION_VIEWS_URL): string {
  return viewUrl(mviews, 'salesRepTimeline', 'salesRepCode', salesRepCode, base)
}

/** A coordinate that is empty, missing, 0 or not a number means "no position". */
function isCoordinate(value: Coordinate): boolean {
  const number = readNumber(value)
  return Number.isFinite(number) && number !== 0
}

export function hasPosition(retailer: Pick<BeatRetailerRecord, 'latitude' | 'longitude'>): boolean {
  return isCoordinate(retailer.latitude) && isCoordinate(retailer.longitude)
}

/** The map search at a position, each coordinate written as received. */
export function navigationUrl(latitude: Coordinate, longitude: Coordinate, host = MAPS_SEARCH_URL): string {
  const query = `${encodeURIComponent(String(latitude))},${encodeURIComponent(String(longitude))}`
  return `${host}/maps/search/?api=1&query=${query}`
}
