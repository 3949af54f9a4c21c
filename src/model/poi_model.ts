import { type JsonMap, readList, readStr } from './json_reader';

const DECIMAL = /^\s*[+-]?(\d+(\.\d*)?|\.\d+)\s*$/;

/** One place of a place search; every key is a JSON string. */
export class Pois {
  name?: string;
  id?: string;
  location?: string;
  type?: string;
  typecode?: string;
  pname?: string;
  cityname?: string;
  adname?: string;
  address?: string;
  pcode?: string;
  citycode?: string;
  adcode?: string;

  static fromJson(json: JsonMap): Pois {
    const p = new Pois();
    p.name = readStr(json, 'name');
    p.id = readStr(json, 'id');
    p.location = readStr(json, 'location');
    p.type = readStr(json, 'type');
    p.typecode = readStr(json, 'typecode');
    p.pname = readStr(json, 'pname');
    p.cityname = readStr(json, 'cityname');
    p.adname = readStr(json, 'adname');
    p.address = readStr(json, 'address');
    p.pcode = readStr(json, 'pcode');
    p.citycode = readStr(json, 'citycode');
    p.adcode = readStr(json, 'adcode');
    return p;
  }

  /** "lng,lat" split at the comma: the longitude comes first. */
  get lngLat(): { longitude: number; latitude: number } | undefined {
    if (!this.location) return undefined;
    const [lng, lat] = this.location.split(',');
    // Number() would read an empty part as 0 and "0x1F" as 31.
    if (!DECIMAL.test(lng ?? '') || !DECIMAL.test(lat ?? '')) return undefined;
    const longitude = Number(lng);
    const latitude = Number(lat);
    if (!Number.isFinite(longitude) || !Number.isFinite(latitude)) return undefined;
    return { longitude, latitude };
  }
}

/** A reply of the map web service's place search. */
export class POIModel {
  status?: string;
  info?: string;
  infocode?: string;
  pois?: Pois[];
  count?: string;

  static fromJson(json: JsonMap): POIModel {
    const m = new POIModel();
    m.status = readStr(json, 'status');
    m.info = readStr(json, 'info');
    m.infocode = readStr(json, 'infocode');
    m.pois = readList(json, 'pois', Pois.fromJson);
    m.count = readStr(json, 'count');
    return m;
  }
}
