import { type JsonMap, RecordTypeError, readInt, readNum, readStr } from './json_reader';

const DECIMAL = /^[+-]?(\d+(\.\d*)?|\.\d+)([eE][+-]?\d+)?$/;

/** Reads a coordinate that the Android SDK gives as a number and the iOS SDK as a decimal text. */
function readCoordinate(json: JsonMap, key: string): number | undefined {
  const v = json[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v === 'string') {
    // Only decimals: Number() would also take "0x1F", "0b11" or "Infinity" as degrees, and a
    // decimal past the range of numbers ("1e400") would read as Infinity.
    const n = DECIMAL.test(v) ? Number(v) : NaN;
    if (!Number.isFinite(n)) throw new RecordTypeError(key, 'decimal text', v);
    return n;
  }
  return readNum(json, key);
}

/** One position fix of the location service with its address parts. */
export class GDUserLocation {
  locationType?: number;
  latitude?: number;
  longitude?: number;
  accuracy?: number;
  altitude?: number;
  bearing?: number;
  speed?: number;
  country?: string;
  province?: string;
  city?: string;
  district?: string;
  street?: string;
  streetNumber?: string;
  cityCode?: string;
  adCode?: string;
  address?: string;
  description?: string;

  static fromJson(json: JsonMap): GDUserLocation {
    const l = new GDUserLocation();
    l.locationType = readInt(json, 'locationType');
    l.latitude = readCoordinate(json, 'latitude');
    l.longitude = readCoordinate(json, 'longitude');
    l.accuracy = readNum(json, 'accuracy');
    l.altitude = readNum(json, 'altitude');
    l.bearing = readNum(json, 'bearing');
    l.speed = readNum(json, 'speed');
    l.country = readStr(json, 'country');
    l.province = readStr(json, 'province');
    l.city = readStr(json, 'city');
    l.district = readStr(json, 'district');
    l.street = readStr(json, 'street');
    l.streetNumber = readStr(json, 'streetNumber');
    l.cityCode = readStr(json, 'cityCode');
    l.adCode = readStr(json, 'adCode');
    l.address = readStr(json, 'address');
    l.description = readStr(json, 'description');
    return l;
  }
}
