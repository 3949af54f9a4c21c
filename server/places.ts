/*
 * Answers nearby and text place searches from a list held in memory, without asking any outside
 * service. The list is built once, when the module loads: the hand-written rows become landmarks,
 * then generated shops are appended, each taking its district from the nearest landmark. A request
 * passes the key check, has its location or keywords read, and gets the places sorted by distance,
 * cut to one page and turned into reply records. A place's position in the list becomes its id, so
 * the order of the list is part of the data.
 */
import type { FastifyInstance } from 'fastify';
import { rng } from './images';
import { haversine } from './regions';

/** Default point of the demo world: People's Square, Shanghai. */
export const DEFAULT_POINT = { lat: 31.230416, lng: 121.473701 };

/** Map web-service key used when no MAP_WEB_KEY is configured; the app's settings default to the same value. */
export const DEFAULT_MAP_WEB_KEY = '0123456789abcdef0123456789abcdef';

/**
 * Coordinates are decimal degrees. adname must be a key of ADCODES to get its own district code in
 * a reply.
 */
interface Place {
  name: string;
  lng: number;
  lat: number;
  type: string;
  typecode: string;
  adname: string;
  address: string;
}

/**
 * Each constant pairs a category text with its code, so the two can't drift apart between rows.
 * "as const" makes them readonly tuples, which is what the rows below accept.
 */
const SCENIC = ['风景名胜;风景名胜;风景名胜', '110200'] as const;
const PARK = ['风景名胜;公园广场;公园', '110101'] as const;
const MUSEUM = ['科教文化服务;博物馆;博物馆', '140100'] as const;
const MALL = ['购物服务;商场;购物中心', '060101'] as const;
const STREET = ['购物服务;特色商业街;步行街', '061001'] as const;
const CAMPUS = ['科教文化服务;学校;高等院校', '141201'] as const;
const STATION = ['交通设施服务;火车站;火车站', '150200'] as const;
const VENUE = ['体育休闲服务;体育场馆;体育场馆', '080100'] as const;
const TEMPLE = ['风景名胜;风景名胜相关;寺庙道观', '110205'] as const;
const THEATRE = ['科教文化服务;文化宫;音乐厅', '140600'] as const;
const TOWER = ['商务住宅;楼宇;商务写字楼', '120201'] as const;

/**
 * Longitude comes before latitude here, while haversine takes latitude first. Insert new rows at
 * the end: a row added in the middle changes the id of every place after it.
 */
const rows: [string, number, number, readonly [string, string], string, string][] = [
  ['人民广场', 121.473701, 31.230416, PARK, '黄浦区', '人民大道'],
  ['上海博物馆', 121.475951, 31.228295, MUSEUM, '黄浦区', '人民大道201号'],
  ['上海大剧院', 121.470876, 31.230744, THEATRE, '黄浦区', '人民大道300号'],
  ['上海音乐厅', 121.477539, 31.226512, THEATRE, '黄浦区', '延安东路523号'],
  ['上海大世界', 121.480132, 31.228863, SCENIC, '黄浦区', '西藏南路1号'],
  ['来福士广场', 121.476402, 31.233615, MALL, '黄浦区', '西藏中路268号'],
  ['南京路步行街', 121.479958, 31.236544, STREET, '黄浦区', '南京东路'],
  ['外滩', 121.490317, 31.240018, SCENIC, '黄浦区', '中山东一路'],
  ['豫园', 121.492237, 31.227293, SCENIC, '黄浦区', '福佑路168号'],
  ['城隍庙', 121.491447, 31.225939, TEMPLE, '黄浦区', '方浜中路249号'],
  ['新天地', 121.475117, 31.219624, STREET, '黄浦区', '太仓路181弄'],
  ['田子坊', 121.466996, 31.208866, STREET, '黄浦区', '泰康路210弄'],
  ['思南公馆', 121.467946, 31.215672, SCENIC, '黄浦区', '思南路51号'],
  ['复兴公园', 121.468569, 31.217871, PARK, '黄浦区', '雁荡路105号'],
  ['淮海中路', 121.461832, 31.219446, STREET, '黄浦区', '淮海中路'],
  ['中华艺术宫', 121.490935, 31.185652, MUSEUM, '浦东新区', '上南路205号'],
  ['上海当代艺术博物馆', 121.498596, 31.206098, MUSEUM, '黄浦区', '花园港路200号'],
  ['静安寺', 121.445507, 31.223264, TEMPLE, '静安区', '南京西路1686号'],
  ['静安嘉里中心', 121.449366, 31.224009, MALL, '静安区', '南京西路1515号'],
  ['玉佛寺', 121.444957, 31.241922, TEMPLE, '普陀区', '安远路170号'],
  ['七浦路服装市场', 121.48311, 31.246525, MALL, '静安区', '七浦路168号'],
  ['上海火车站', 121.455708, 31.249574, STATION, '静安区', '秣陵路303号'],
  ['上海图书馆', 121.445019, 31.207706, MUSEUM, '徐汇区', '淮海中路1555号'],
  ['武康路', 121.437446, 31.206212, STREET, '徐汇区', '武康路'],
  ['徐家汇', 121.437521, 31.195547, MALL, '徐汇区', '虹桥路1号'],
  ['上海交通大学(徐汇校区)', 121.436525, 31.201061, CAMPUS, '徐汇区', '华山路1954号'],
  ['上海体育场', 121.437282, 31.183114, VENUE, '徐汇区', '天钥桥路666号'],
  ['龙华寺', 121.445815, 31.175543, TEMPLE, '徐汇区', '龙华路2853号'],
  ['上海植物园', 121.448219, 31.150986, PARK, '徐汇区', '龙吴路1111号'],
  ['中山公园', 121.416998, 31.219457, PARK, '长宁区', '长宁路780号'],
  ['长风公园', 121.398451, 31.224916, PARK, '普陀区', '大渡河路189号'],
  ['北外滩滨江', 121.497834, 31.250587, SCENIC, '虹口区', '东大名路'],
  ['多伦路文化名人街', 121.480867, 31.26418, STREET, '虹口区', '多伦路'],
  ['鲁迅公园', 121.48249, 31.274384, PARK, '虹口区', '四川北路2288号'],
  ['虹口足球场', 121.478823, 31.276829, VENUE, '虹口区', '东江湾路444号'],
  ['复旦大学(邯郸校区)', 121.50349, 31.297394, CAMPUS, '杨浦区', '邯郸路220号'],
  ['同济大学(四平路校区)', 121.50577, 31.284136, CAMPUS, '杨浦区', '四平路1239号'],
  ['东方明珠广播电视塔', 121.499809, 31.239666, SCENIC, '浦东新区', '世纪大道1号'],
  ['上海中心大厦', 121.505558, 31.233563, TOWER, '浦东新区', '银城中路501号'],
  ['上海环球金融中心', 121.507697, 31.234808, TOWER, '浦东新区', '世纪大道100号'],
  ['金茂大厦', 121.505323, 31.236973, TOWER, '浦东新区', '世纪大道88号'],
  ['陆家嘴滨江大道', 121.496543, 31.241812, SCENIC, '浦东新区', '滨江大道'],
  ['上海科技馆', 121.544235, 31.219286, MUSEUM, '浦东新区', '世纪大道2000号'],
  ['世纪公园', 121.551552, 31.216124, PARK, '浦东新区', '锦绣路1001号'],
];

/**
 * Keys must match the district names in the rows exactly; poi falls back to 310100 for a name not
 * found here.
 */
const ADCODES: Record<string, string> = {
  黄浦区: '310101',
  徐汇区: '310104',
  长宁区: '310105',
  静安区: '310106',
  普陀区: '310107',
  虹口区: '310109',
  杨浦区: '310110',
  浦东新区: '310115',
};

const LANDMARKS: Place[] = rows.map(([name, lng, lat, [type, typecode], adname, address]) => ({
  name,
  lng,
  lat,
  type,
  typecode,
  adname,
  address,
}));

/**
 * The generator walks this list in turn, so 330 places over 15 entries give each brand 22
 * branches.
 */
const SHOPS: [string, readonly [string, string]][] = [
  ['全家便利店', ['购物服务;便民商店/便利店;便利店', '060200']],
  ['罗森便利店', ['购物服务;便民商店/便利店;便利店', '060200']],
  ['星巴克', ['餐饮服务;咖啡厅;星巴克咖啡', '050501']],
  ['瑞幸咖啡', ['餐饮服务;咖啡厅;咖啡厅', '050500']],
  ['喜茶', ['餐饮服务;冷饮店;冷饮店', '050700']],
  ['小杨生煎', ['餐饮服务;中餐厅;中餐厅', '050100']],
  ['本帮菜馆', ['餐饮服务;中餐厅;上海菜', '050118']],
  ['西西弗书店', ['购物服务;文化用品店;书店', '061205']],
  ['超级猩猩健身', ['体育休闲服务;运动场馆;健身中心', '080111']],
  ['老百姓大药房', ['医疗保健服务;医药保健销售店;药房', '090601']],
  ['招商银行', ['金融保险服务;银行;招商银行', '160109']],
  ['汉庭酒店', ['住宿服务;宾馆酒店;经济型连锁酒店', '100105']],
  ['野兽派花店', ['购物服务;花鸟鱼虫市场;花卉市场', '061400']],
  ['85度C面包房', ['餐饮服务;糕饼店;糕饼店', '050800']],
  ['H&M', ['购物服务;服装鞋帽皮具店;品牌服装店', '061101']],
];

const STREETS = [
  '南京东路',
  '南京西路',
  '福州路',
  '九江路',
  '汉口路',
  '西藏中路',
  '黄陂北路',
  '威海路',
  '延安东路',
  '淮海中路',
  '金陵东路',
  '北京东路',
  '凤阳路',
  '成都北路',
  '新闸路',
  '北京西路',
  '重庆南路',
  '浙江中路',
  '广西北路',
  '云南中路',
];

/** Shops and services scattered within about 3 km of the default point, in the landmarks' districts. */
function generatedPlaces(count: number): Place[] {
  // The seed is fixed and each place takes four draws in this order: street, latitude, longitude,
  // house number. Adding, removing or reordering a draw changes all the places that follow.
  const next = rng(20240521);
  const out: Place[] = [];
  for (let i = 0; i < count; i++) {
    const [brand, [type, typecode]] = SHOPS[i % SHOPS.length];
    const street = STREETS[Math.floor(next() * STREETS.length)];
    // The offset is at most 0.027 degrees of latitude and 0.0315 of longitude. Both are about 3 km
    // at this latitude, because a degree of longitude is shorter there.
    const lat = DEFAULT_POINT.lat + (next() - 0.5) * 0.054;
    const lng = DEFAULT_POINT.lng + (next() - 0.5) * 0.063;
    // With no initial value, reduce starts from the first landmark and would throw on an empty
    // list. The strict comparison keeps the earlier landmark on a tie.
    const near = LANDMARKS.reduce((best, p) =>
      haversine(lat, lng, p.lat, p.lng) < haversine(lat, lng, best.lat, best.lng) ? p : best,
    );
    // Six decimals match what poi prints, so the distance used for sorting belongs to the very
    // point the client sees. House numbers run from 1 to 899.
    out.push({
      name: `${brand}(${street}店)`,
      lng: Math.round(lng * 1e6) / 1e6,
      lat: Math.round(lat * 1e6) / 1e6,
      type,
      typecode,
      adname: near.adname,
      address: `${street}${1 + Math.floor(next() * 899)}号`,
    });
  }
  return out;
}

/**
 * Landmarks come first, so changing the generated count leaves their ids alone. The 44 landmarks
 * take indexes 0 to 43, and the first shop gets id B0SH000045.
 */
const PLACES: Place[] = [...LANDMARKS, ...generatedPlaces(330)];

/**
 * Both routes return at most this many places and read no page parameter.
 */
const PAGE = 20;

/**
 * The index is the position in PLACES, not in the result, so a place has the same id in every
 * search. Location is written as "lng,lat", the order parseLocation reads.
 */
function poi(place: Place, index: number): Record<string, string> {
  return {
    name: place.name,
    id: 'B0SH' + String(index + 1).padStart(6, '0'),
    location: `${place.lng.toFixed(6)},${place.lat.toFixed(6)}`,
    type: place.type,
    typecode: place.typecode,
    pname: '上海市',
    cityname: '上海市',
    adname: place.adname,
    address: place.address,
    pcode: '310000',
    citycode: '021',
    adcode: ADCODES[place.adname] ?? '310100',
  };
}

/**
 * The count covers the places in this reply, after the cut to one page, not all matches.
 */
function answer(pois: Record<string, string>[]) {
  return { status: '1', info: 'OK', infocode: '10000', count: String(pois.length), pois };
}

/**
 * Sent as an ordinary reply body; a client recognises the failure by status '0', not by the HTTP
 * status.
 */
function refusal(info: string, infocode: string) {
  return { status: '0', info, infocode, count: '0', pois: [] };
}

/**
 * The map makes a new array, so sorting never reorders PLACES, and it computes each distance once
 * rather than in every comparison.
 */
function byDistanceFrom(lat: number, lng: number): { place: Place; index: number }[] {
  return PLACES.map((place, index) => ({ place, index, d: haversine(lat, lng, place.lat, place.lng) }))
    .sort((a, b) => a.d - b.d)
    .map(({ place, index }) => ({ place, index }));
}

/** Parses "lng,lat" in decimal degrees; undefined when malformed or out of range. */
export function parseLocation(text: unknown): { lat: number; lng: number } | undefined {
  // A query parameter given twice arrives as an array and is refused here.
  if (typeof text !== 'string') return undefined;
  const m = /^\s*(-?\d{1,3}(?:\.\d+)?)\s*,\s*(-?\d{1,2}(?:\.\d+)?)\s*$/.exec(text);
  if (!m) return undefined;
  const lng = Number(m[1]);
  const lat = Number(m[2]);
  // The pattern limits only the digits, so "200,10" matches it and is turned away here. Exactly
  // 180 and 90 are accepted.
  if (Math.abs(lng) > 180 || Math.abs(lat) > 90) return undefined;
  return { lat, lng };
}

/** The place search of the map web service: `/v5/place/around` and `/v5/place/text`. */
export function registerPlaces(app: FastifyInstance, mapWebKey: string): void {
  app.get('/v5/place/around', async (req) => {
    const q = req.query as Record<string, unknown>;
    if (q.key !== mapWebKey) return refusal('INVALID_USER_KEY', '10001');
    const point = parseLocation(q.location);
    if (!point) return refusal('INVALID_PARAMS', '20000');
    return answer(
      byDistanceFrom(point.lat, point.lng)
        .slice(0, PAGE)
        .map(({ place, index }) => poi(place, index)),
    );
  });

  app.get('/v5/place/text', async (req) => {
    const q = req.query as Record<string, unknown>;
    if (q.key !== mapWebKey) return refusal('INVALID_USER_KEY', '10001');
    // Missing, repeated or blank keywords become the empty string, which selects every place
    // instead of none.
    const words = typeof q.keywords === 'string' ? q.keywords.trim().toLowerCase() : '';
    const ordered = byDistanceFrom(DEFAULT_POINT.lat, DEFAULT_POINT.lng);
    // Filtering keeps the order by distance from the default point, so the page holds the nearest
    // matches. The category text isn't searched.
    const hits = words
      ? ordered.filter(({ place }) =>
          [place.name, place.address, place.adname].some((t) => t.toLowerCase().includes(words)),
        )
      : ordered;
    return answer(hits.slice(0, PAGE).map(({ place, index }) => poi(place, index)));
  });
}
