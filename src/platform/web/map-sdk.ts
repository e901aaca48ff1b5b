import type { Http, MapSdk, MapServiceAnswer } from '../types';

export const MAP_TIMEOUT = 10000;

const UNREACHABLE: MapServiceAnswer = { status: -1, message: '地图服务连接失败，请检查网络' };

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/**
 * The map service's client over the runtime's http: place suggestions, reverse geocoding and
 * distances, each a GET with the key. An answer that is not the service's JSON counts as
 * unreachable, so callers only ever see a status and a message.
 */
export function createMapSdk(http: Http, options: { key: string; serviceUrl: string }): MapSdk {
  const base = options.serviceUrl.replace(/\/+$/, '');

  async function call(path: string, data: Record<string, string | number>): Promise<MapServiceAnswer> {
    let res;
    try {
      res = await http.request({ url: `${base}${path}`, method: 'GET', data: { ...data, key: options.key }, dataType: 'json', timeout: MAP_TIMEOUT });
    } catch {
      throw { ...UNREACHABLE };
    }
    const body = res.data;
    if (res.statusCode !== 200 || !isRecord(body)) throw { ...UNREACHABLE };
    const status = Number(body.status);
    return { ...body, status: Number.isFinite(status) ? status : -1, message: typeof body.message === 'string' ? body.message : '' };
  }

  return {
    reverseGeocoder: (o) => call('/ws/geocoder/v1/', { location: o.location, get_poi: 0 }),
    getSuggestion: (o) => call('/ws/place/v1/suggestion/', { keyword: o.keyword, page_size: o.page_size, page_index: o.page_index, location: o.location }),
    calculateDistance: (o) => call('/ws/distance/v1/', { mode: 'walking', from: o.from, to: o.to.join(';') }),
  };
}
