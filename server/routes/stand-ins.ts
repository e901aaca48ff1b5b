// Stand-ins for the outside services and pages the app talks to: pictures, uploaded photos and
// avatars, update packages, card BIN lookup, reverse geocoding, and (stand-in-pages.ts) lender
// pages, the H5 site, agreements and chat. The map service and the calculator site have files
// of their own.
import { type FastifyPluginAsyncTypebox, Type } from '@fastify/type-provider-typebox';
import type { FastifyReply } from 'fastify';
import { Readable } from 'node:stream';
import { AVATAR_PATH, PHOTO_PATH } from '../domain/files';
import { positiveInt, textOf } from '../domain/fields';
import { PACKAGE_BYTES } from '../domain/fixtures/app';
import { PICTURES, renderSvg } from '../domain/fixtures/images';
import { CARD_BINS, nearestCity, parseLocation } from '../domain/fixtures/places';
import { STAND_IN_PREFIX } from '../domain/state';
import { QueryValue } from '../plugins/validation';
import { standInPageRoutes } from './stand-in-pages';

const S = STAND_IN_PREFIX;

const NameParams = Type.Object({ name: Type.String() });
const PackageParams = Type.Object({ file: Type.String() });
const PackageQuery = Type.Object({ size: QueryValue, offer: QueryValue });
const CardQuery = Type.Object({ cardNo: QueryValue, cardBinCheck: QueryValue });
const RegeoQuery = Type.Object({ key: QueryValue, location: QueryValue });

const notFound = (reply: FastifyReply, text: string) => reply.code(404).type('text/plain; charset=utf-8').send(text);

export const standInRoutes: FastifyPluginAsyncTypebox = async (app, _opts) => {
  const state = app.demoState;

  app.get(`${S}/img/:name`, { schema: { params: NameParams } }, (req, reply) => {
    const pic = PICTURES.get(req.params.name.replace(/\.svg$/, ''));
    if (!pic) return notFound(reply, '图片不存在');
    return reply.type('image/svg+xml; charset=utf-8').header('cache-control', 'public, max-age=3600').send(renderSvg(pic));
  });

  // Uploaded identity-card and voucher photos, as the pictures they are and nothing else.
  app.get(`${PHOTO_PATH}/:name`, { schema: { params: NameParams } }, (req, reply) => {
    const name = req.params.name;
    const file = /^[0-9a-f]{32}$/.test(name) ? state.photos.get(name) : undefined;
    if (!file) return notFound(reply, '文件不存在');
    const picture = file.type.startsWith('image/');
    return reply
      .type(picture ? file.type : 'application/octet-stream')
      .header('x-content-type-options', 'nosniff')
      .header('cache-control', 'private, max-age=3600')
      .header('content-disposition', picture ? 'inline' : 'attachment')
      .send(file.bytes);
  });

  app.get(`${AVATAR_PATH}/:name`, { schema: { params: NameParams } }, (req, reply) => {
    const upload = state.avatars.get(req.params.name);
    if (!upload) return notFound(reply, '图片不存在');
    return reply.type(upload.type).header('x-content-type-options', 'nosniff').header('cache-control', 'private, max-age=3600').send(upload.bytes);
  });

  // Update packages: bytes sent in chunks with a Content-Length so download progress shows.
  app.get(`${S}/packages/:file`, { schema: { params: PackageParams, querystring: PackageQuery } }, (req, reply) => {
    const file = req.params.file;
    if (!/^[\w.-]+\.(apk|wgt)$/.test(file)) return notFound(reply, '安装包不存在');
    const total = positiveInt(textOf(req.query.size) || undefined, PACKAGE_BYTES, 64 * 1024 * 1024);
    const chunk = 64 * 1024;
    let sent = 0;
    const stream = new Readable({
      read() {
        if (sent >= total) {
          this.push(null);
          return;
        }
        const n = Math.min(chunk, total - sent);
        sent += n;
        setTimeout(() => this.push(Buffer.alloc(n, 0x5a)), 15);
      },
    });
    // Sent in full, the package counts as installed by the client it was offered to.
    const offer = textOf(req.query.offer);
    if (offer) reply.raw.once('finish', () => state.updates.fetched(offer));
    return reply
      .type(file.endsWith('.apk') ? 'application/vnd.android.package-archive' : 'application/octet-stream')
      .header('content-length', String(total))
      .header('content-disposition', `attachment; filename="${file}"`)
      .send(stream);
  });

  app.get(`${S}/alipay/validateAndCacheCardInfo.json`, { schema: { querystring: CardQuery } }, (req) => {
    const cardNo = textOf(req.query.cardNo).replace(/\s+/g, '');
    if (textOf(req.query.cardBinCheck) !== 'true' || !/^\d{12,19}$/.test(cardNo)) {
      return { stat: 'fail', validated: false, messages: [{ errorCodes: 'CARD_BIN_NOT_MATCH', name: 'cardNo' }], key: cardNo };
    }
    const bank = CARD_BINS[cardNo.slice(0, 6)];
    if (!bank) return { stat: 'ok', validated: false, messages: [{ errorCodes: 'CARD_BIN_NOT_MATCH', name: 'cardNo' }], key: cardNo };
    return { stat: 'ok', validated: true, bank, cardType: 'DC', key: cardNo, messages: [] };
  });

  app.get(`${S}/amap/v3/geocode/regeo`, { schema: { querystring: RegeoQuery } }, (req) => {
    if (!/^[0-9a-fA-F]{32}$/.test(textOf(req.query.key))) return { status: '0', info: 'INVALID_USER_KEY', infocode: '10001' };
    const loc = parseLocation(req.query.location);
    if (!loc) return { status: '0', info: 'INVALID_PARAMS', infocode: '20000' };
    const city = nearestCity(loc.lng, loc.lat);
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

  void app.register(standInPageRoutes);
};
