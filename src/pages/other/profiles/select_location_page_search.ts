import { config } from '../../../config';
import { POIModel } from '../../../model/poi_model';
import { mapWebServiceGet } from '../../../platform/map/web_service';

/**
 * The place search of the map web service. Each yields the reply read as a `POIModel`, or nothing
 * when the service cannot be reached; a reply that cannot be read rejects, and callers drop it.
 */

/** The places around a point ("location" is the longitude, a comma and the latitude, 6 decimals each). */
export async function requestPOI(latitude: number, longitude: number): Promise<POIModel | undefined> {
  const body = await mapWebServiceGet('/v5/place/around', {
    key: config.mapWebKey,
    location: `${longitude.toFixed(6)},${latitude.toFixed(6)}`,
  });
  if (!body) return undefined;
  console.log('POI搜索中心点位置:', JSON.stringify(body));
  return POIModel.fromJson(body);
}

/** The places matching a keyword, sent exactly as typed. */
export async function requestPOIWithKeyWord(keywords: string): Promise<POIModel | undefined> {
  const body = await mapWebServiceGet('/v5/place/text', { key: config.mapWebKey, keywords });
  if (!body) return undefined;
  console.log('POI关键字搜索:', JSON.stringify(body));
  return POIModel.fromJson(body);
}

/** A place's second line: city, district and, when there is one, the street address, run together. */
export function placeSubtitle(p: { cityname?: string; adname?: string; address?: string }): string {
  return `${p.cityname ?? ''}${p.adname ?? ''}${p.address ? p.address : ''}`;
}
