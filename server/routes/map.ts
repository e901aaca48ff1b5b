// Stand-in for the map service behind the address picker: reverse geocoding, place suggestions
// and distances, answered in the service's own shape (`status` 0 is success, positions written
// as "lat,lng"). The scenario area "map" makes each call fail the way the service does.
import { type FastifyPluginAsyncTypebox, Type } from '@fastify/type-provider-typebox';
import { asRecord, positiveInt, text, textOf } from '../domain/fields';
import { describe, metresBetween, parseLatLng, suggest, type LatLng } from '../domain/fixtures/map-places';
import { STAND_IN_PREFIX } from '../domain/state';
import { QueryValue } from '../plugins/validation';

/**
 * Answers geocoding, suggestion and distance calls from local place data. A hook checks the key
 * first; each handler then checks its parameters, then looks at the scenario, and only then
 * computes. Because of that order a malformed call gets its parameter error even while a failure
 * scenario is on. Failures are told by `status` in the body, and no handler here sets an HTTP
 * error status.
 */
const MAP_PREFIX = `${STAND_IN_PREFIX}/qqmap`;

/**
 * Six groups of five capitals or digits joined by hyphens. Only the form is checked, not whether
 * the key was ever issued.
 */
const KEY = /^[A-Z0-9]{5}(-[A-Z0-9]{5}){5}$/;
const MAX_PAGE_SIZE = 20;
const MAX_KEYWORD = 96;
const MAX_TARGETS = 200;

const GeocoderQuery = Type.Object({ key: QueryValue, location: QueryValue });
const SuggestionQuery = Type.Object({ key: QueryValue, keyword: QueryValue, location: QueryValue, page_size: QueryValue, page_index: QueryValue });
const DistanceQuery = Type.Object({ key: QueryValue, from: QueryValue, to: QueryValue, mode: QueryValue });

const bad = (message: string) => ({ status: 310, message });

export const mapRoutes: FastifyPluginAsyncTypebox = async (app, _opts) => {
  // A function rather than a value, so a scenario switched while the server runs counts from the
  // next call.
  const scenario = () => app.demoState.area('map') || 'ok';

  // Every call needs a key of the service's form.
  app.addHook('onRequest', (req, reply, next) => {
    // onRequest runs before the query is validated, hence the careful read from the raw query.
    // Returning without next() ends the call with this answer.
    if (!KEY.test(text(asRecord(req.query), 'key'))) return void reply.send({ status: 311, message: 'key格式错误' });
    next();
  });

  app.get(`${MAP_PREFIX}/ws/geocoder/v1/`, { schema: { querystring: GeocoderQuery } }, (req) => {
    const at = parseLatLng(req.query.location);
    if (!at) return bad('请求参数信息有误：location');
    if (scenario() === 'geocodeFail') return { status: 347, message: '查询无结果' };
    const d = describe(at);
    // Where city and province have the same name, the address below names it once instead of
    // twice.
    const c = d.city;
    return {
      status: 0,
      message: 'query ok',
      request_id: `demo-${Date.now().toString(36)}`,
      result: {
        location: at,
        address: `${c.province}${c.cityName === c.province ? '' : c.cityName}${c.district}${d.street}`,
        formatted_addresses: { recommend: d.recommend, rough: d.rough },
        address_component: { nation: '中国', province: c.province, city: c.cityName, district: c.district, street: d.street, street_number: d.street },
        ad_info: { nation_code: '156', adcode: c.adcode, city_code: `156${c.cityCode}`, name: `中国,${c.province},${c.cityName},${c.district}` },
        address_reference: {
          town: { id: `${c.adcode}001`, title: d.town, location: at, _distance: 0, _dir_desc: '内' },
          landmark_l2: { id: d.nearest.id, title: d.nearest.title, location: d.nearest.location, _distance: d.nearest._distance, _dir_desc: '附近' },
        },
      },
    };
  });

  app.get(`${MAP_PREFIX}/ws/place/v1/suggestion/`, { schema: { querystring: SuggestionQuery } }, (req) => {
    const q = req.query;
    const keyword = textOf(q.keyword);
    const at = parseLatLng(q.location);
    if (!keyword) return bad('请求参数信息有误：keyword');
    if (keyword.length > MAX_KEYWORD) return bad('关键词过长');
    if (!at) return bad('请求参数信息有误：location');
    if (scenario() === 'searchFail') return { status: 121, message: '此key每日调用量已达到上限' };
    const size = positiveInt(textOf(q.page_size) || undefined, 10, MAX_PAGE_SIZE);
    const index = positiveInt(textOf(q.page_index) || undefined, 1, 1000);
    const all = suggest(keyword, at);
    // Pages count from 1: size 10 and index 2 give entries 10 to 19. `count` is the total before
    // paging, and a page past the end has empty data.
    return { status: 0, message: 'query ok', count: all.length, data: all.slice((index - 1) * size, index * size) };
  });

  app.get(`${MAP_PREFIX}/ws/distance/v1/`, { schema: { querystring: DistanceQuery } }, (req) => {
    const from = parseLatLng(req.query.from);
    // Empty pieces are dropped, so "a;;b;" gives two targets. One more than the limit is kept on
    // purpose: a list of 300 is cut to 201, which is still seen as too long below.
    const targets = textOf(req.query.to)
      .split(';')
      .filter(Boolean)
      .slice(0, MAX_TARGETS + 1);
    if (!from) return bad('请求参数信息有误：from');
    if (targets.length === 0 || targets.length > MAX_TARGETS) return bad('请求参数信息有误：to');
    const to = targets.map(parseLatLng).filter((p): p is LatLng => p !== undefined);
    // One unreadable target refuses the whole call; dropping it silently would shift the elements,
    // which follow the order of the targets.
    if (to.length < targets.length) return bad('请求参数信息有误：to');
    if (scenario() === 'distanceFail') return { status: 373, message: '起终点距离超长' };
    // walking: the way along the streets is longer than the straight line
    const elements = to.map((p) => {
      // A straight line of 1000 metres becomes a distance of 1300, and the duration, taken from
      // that rounded distance, becomes 1083.
      const distance = Math.round(metresBetween(from, p) * 1.3);
      return { from, to: p, distance, duration: Math.round(distance / 1.2) };
    });
    return { status: 0, message: 'query ok', result: { elements } };
  });
};
