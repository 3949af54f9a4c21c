/*
 * Answers the profile editor's choices from constant lists and turns a position into the nearest
 * listed city. The lists need no input; the lookup checks the coordinates first, then how far away
 * the hit is, and refuses when either fails.
 */
import { PROVINCES, nearestCity } from '../regions';
import { optReal, refuse, type AuthedCall, type Reply } from '../context';

/** Dating purposes offered by the profile editor. */
export const JYJM = ['交友', '恋爱', '结婚', '聊天', '旅行', '运动', '美食', '看电影', '学习交流'];

/** Expected partners offered by the profile editor. */
export const QWDX = [
  '温柔体贴',
  '成熟稳重',
  '阳光开朗',
  '幽默风趣',
  '知性优雅',
  '有上进心',
  '顾家',
  '志同道合',
];

/** A point farther than this from every listed city is not given a city. */
const MAX_CITY_DISTANCE_M = 300_000;

export function getcityjson(): Reply {
  return {
    msg: '获取成功',
    items: {
      countries: [
        [
          {
            country_id: 1,
            country_name: '中国',
            provinces: PROVINCES.map((p) => ({
              province_id: p.province_id,
              province_name: p.province_name,
              cities: p.cities.map((c) => ({ city_id: c.city_id, city_name: c.city_name })),
            })),
          },
        ],
      ],
    },
  };
}

export function getjyjm(): Reply {
  // The order is the place in JYJM counted from 1: '交友' gets 1 and '学习交流' gets 9.
  return { msg: '获取成功', items: JYJM.map((classname, i) => ({ displayorder: i + 1, classname })) };
}

export function getqwdx(): Reply {
  // Copied so that a change to the reply cannot reach the shared array.
  return { msg: '获取成功', items: [...QWDX] };
}

export function geo2city(call: AuthedCall): Reply {
  const lat = optReal(call.body, 'latitude');
  const lng = optReal(call.body, 'longitude');
  // The limits themselves pass: 90 and 180 are accepted. refuse must not return, since the lookup
  // below needs both numbers.
  if (lat === undefined || lng === undefined || Math.abs(lat) > 90 || Math.abs(lng) > 180)
    refuse('位置信息无效');
  const hit = nearestCity(lat, lng);
  if (hit.metres > MAX_CITY_DISTANCE_M) refuse('无法识别当前城市');
  return {
    msg: '获取成功',
    province_id: String(hit.province.province_id),
    province_name: hit.province.province_name,
    city_id: String(hit.city.city_id),
    city_name: hit.city.city_name,
  };
}
