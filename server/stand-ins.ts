// Stand-ins for the outside services and pages the app talks to: pictures, update packages,
// card BIN lookup, reverse geocoding, lender pages, H5 site, agreements and chat (the calculator
// site is in calculator.ts).
import type { FastifyInstance } from 'fastify';
import { Readable } from 'node:stream';
import { PACKAGE_BYTES } from './fixtures/app';
import { PICTURES, renderSvg } from './fixtures/images';
import { CARD_BINS, nearestCity, parseLocation } from './fixtures/places';
import { asRecord, positiveInt, text } from './http';
import { registerPages } from './stand-in-pages';
import { STAND_IN_PREFIX } from './state';

const S = STAND_IN_PREFIX;

/**
 * The routes take `app` directly and keep no state between requests; `registerPages` adds the page
 * routes to the same instance at the end.
 */
export function registerStandIns(app: FastifyInstance): void {
  app.get(`${S}/img/:name`, async (req, reply) => {
    // The ending is optional, so `logo.svg` and `logo` look up the same key.
    const name = String(asRecord(req.params).name ?? '').replace(/\.svg$/, '');
    const pic = PICTURES.get(name);
    if (!pic) return reply.code(404).type('text/plain; charset=utf-8').send('图片不存在');
    return reply.type('image/svg+xml; charset=utf-8').header('cache-control', 'public, max-age=3600').send(renderSvg(pic));
  });

  // Update packages: bytes sent in chunks with a Content-Length so download progress shows.
  app.get(`${S}/packages/:file`, async (req, reply) => {
    const file = String(asRecord(req.params).file ?? '');
    // The name goes into the quoted `filename` of the header below, so the pattern admits no
    // quotes, spaces or line breaks.
    if (!/^[\w.-]+\.(apk|wgt)$/.test(file)) return reply.code(404).type('text/plain; charset=utf-8').send('安装包不存在');
    const total = positiveInt(asRecord(req.query).size, PACKAGE_BYTES, 64 * 1024 * 1024);
    const chunk = 64 * 1024;
    let sent = 0;
    const stream = new Readable({
      read() {
        if (sent >= total) {
          this.push(null);
          return;
        }
        // The last chunk is cut to what remains: a total of 150000 bytes goes out as 65536, 65536
        // and 18928, which matches the announced length.
        const n = Math.min(chunk, total - sent);
        // Counting before the delayed push works because Node doesn't call `read` again until data
        // is pushed; the closing `null` therefore follows the last chunk.
        sent += n;
        setTimeout(() => this.push(Buffer.alloc(n, 0x5a)), 15);
      },
    });
    return reply
      .type(file.endsWith('.apk') ? 'application/vnd.android.package-archive' : 'application/octet-stream')
      .header('content-length', String(total))
      .header('content-disposition', `attachment; filename="${file}"`)
      .send(stream);
  });

  app.get(`${S}/alipay/validateAndCacheCardInfo.json`, async (req) => {
    const q = asRecord(req.query);
    const cardNo = text(q, 'cardNo').replace(/\s+/g, '');
    // A malformed request gives `stat: 'fail'`, while a well-formed number with an unknown BIN
    // gives `stat: 'ok'` with `validated: false`. Spaces are already removed, so `6222 0212 3456`
    // counts as 12 digits.
    if (text(q, 'cardBinCheck') !== 'true' || !/^\d{12,19}$/.test(cardNo)) {
      return { stat: 'fail', validated: false, messages: [{ errorCodes: 'CARD_BIN_NOT_MATCH', name: 'cardNo' }], key: cardNo };
    }
    const bank = CARD_BINS[cardNo.slice(0, 6)];
    if (!bank) return { stat: 'ok', validated: false, messages: [{ errorCodes: 'CARD_BIN_NOT_MATCH', name: 'cardNo' }], key: cardNo };
    return { stat: 'ok', validated: true, bank, cardType: 'DC', key: cardNo, messages: [] };
  });

  app.get(`${S}/amap/v3/geocode/regeo`, async (req) => {
    const q = asRecord(req.query);
    // Only the form of the key is checked. Errors travel in the body with HTTP status 200, so
    // callers have to read `status` and `infocode`.
    if (!/^[0-9a-fA-F]{32}$/.test(text(q, 'key'))) return { status: '0', info: 'INVALID_USER_KEY', infocode: '10001' };
    const loc = parseLocation(q.location);
    if (!loc) return { status: '0', info: 'INVALID_PARAMS', infocode: '20000' };
    const city = nearestCity(loc.lng, loc.lat);
    // Where province and city have the same name, the formatted address writes it once. The street
    // location is the matched city's own point, not the coordinates asked for.
    return {
      status: '1',
      info: 'OK',
      infocode: '10000',
      regeocode: {
        formatted_address: `${city.province}${city.cityName === city.province ? '' : city.cityName}${city.district}人民路88号`,
        addressComponent: {
          country: '中国',
          province: city.province,
          city: city.cityName,
          citycode: city.cityCode,
          district: city.district,
          adcode: city.adcode,
          township: '',
          streetNumber: { street: '人民路', number: '88号', location: `${city.lng.toFixed(6)},${city.lat.toFixed(6)}`, direction: '东', distance: '25.5' },
        },
      },
    };
  });

  registerPages(app);
}
