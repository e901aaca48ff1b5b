// Stand-ins for the outside services and pages the app talks to: pictures, update packages,
// card BIN lookup, reverse geocoding, lender pages, H5 site, agreements and chat (the calculator
// site is in calculator.ts).
import type { FastifyInstance, FastifyReply } from 'fastify';
import { Readable } from 'node:stream';
import { PACKAGE_BYTES } from './fixtures/app';
import { ARTICLES } from './fixtures/content';
import { PICTURES, renderSvg } from './fixtures/images';
import { CARD_BINS, nearestCity, parseLocation } from './fixtures/places';
import { asRecord, escapeHtml, positiveInt, text } from './http';
import { STAND_IN_PREFIX } from './state';

const S = STAND_IN_PREFIX;

function html(reply: FastifyReply, title: string, body: string, status = 200, script = ''): FastifyReply {
  const doc =
    `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">` +
    `<meta name="viewport" content="width=device-width,initial-scale=1">` +
    `<title>${escapeHtml(title)}</title>` +
    `<style>body{font-family:"WenQuanYi Micro Hei","PingFang SC",sans-serif;margin:0;padding:16px;color:#333;background:#f7f8fa}` +
    `h1{font-size:20px}.card{background:#fff;border-radius:12px;padding:16px;margin:12px 0}` +
    `button,input,select{font-size:16px;padding:8px;margin:4px 0;box-sizing:border-box;width:100%}` +
    `.muted{color:#999;font-size:13px;word-break:break-all}</style></head>` +
    `<body>${body}${script ? `<script>${script}</script>` : ''}</body></html>`;
  return reply.code(status).type('text/html; charset=utf-8').header('cache-control', 'no-store').send(doc);
}

/** Shows the address the page was opened with, written as text so nothing in it runs. */
const SHOW_ADDRESS = `document.getElementById('addr').textContent = location.href;`;

export function registerStandIns(app: FastifyInstance): void {
  app.get(`${S}/img/:name`, async (req, reply) => {
    const name = String(asRecord(req.params).name ?? '').replace(/\.svg$/, '');
    const pic = PICTURES.get(name);
    if (!pic) return reply.code(404).type('text/plain; charset=utf-8').send('图片不存在');
    return reply.type('image/svg+xml; charset=utf-8').header('cache-control', 'public, max-age=3600').send(renderSvg(pic));
  });

  // Update packages: bytes sent in chunks with a Content-Length so download progress shows.
  app.get(`${S}/packages/:file`, async (req, reply) => {
    const file = String(asRecord(req.params).file ?? '');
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
        const n = Math.min(chunk, total - sent);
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
    if (text(q, 'cardBinCheck') !== 'true' || !/^\d{12,19}$/.test(cardNo)) {
      return { stat: 'fail', validated: false, messages: [{ errorCodes: 'CARD_BIN_NOT_MATCH', name: 'cardNo' }], key: cardNo };
    }
    const bank = CARD_BINS[cardNo.slice(0, 6)];
    if (!bank) return { stat: 'ok', validated: false, messages: [{ errorCodes: 'CARD_BIN_NOT_MATCH', name: 'cardNo' }], key: cardNo };
    return { stat: 'ok', validated: true, bank, cardType: 'DC', key: cardNo, messages: [] };
  });

  app.get(`${S}/amap/v3/geocode/regeo`, async (req) => {
    const q = asRecord(req.query);
    if (!/^[0-9a-fA-F]{32}$/.test(text(q, 'key'))) return { status: '0', info: 'INVALID_USER_KEY', infocode: '10001' };
    const loc = parseLocation(q.location);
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

  // Lender pages: one that loads, one that moves on three times before it settles, one that fails.
  app.get(`${S}/lender/ok.html`, async (_req, reply) =>
    html(
      reply,
      '合作机构申请页',
      `<h1>合作机构借款申请</h1><div class="card"><p>最高可借 <b>200,000</b> 元</p><input placeholder="请输入姓名" aria-label="姓名"><input placeholder="请输入身份证号" aria-label="身份证号"><button>提交申请</button></div><p class="muted" id="addr"></p>`,
      200,
      SHOW_ADDRESS,
    ),
  );
  app.get(`${S}/lender/redirect/:step`, async (req, reply) => {
    const step = positiveInt(asRecord(req.params).step, 1, 10);
    const next = step >= 3 ? `${S}/lender/ok.html?redirected=3` : `${S}/lender/redirect/${step + 1}`;
    return html(reply, '正在跳转', `<meta http-equiv="refresh" content="0;url=${escapeHtml(next)}"><p>正在跳转合作机构页面（${step}/3）…</p>`);
  });
  app.get(`${S}/lender/fail`, async (_req, reply) => html(reply, '服务异常', '<h1>500</h1><p>合作机构服务暂时不可用</p>', 500));

  app.get(`${S}/h5/*`, async (_req, reply) =>
    html(reply, 'Tamsel活动页', `<h1>Tamsel 活动专区</h1><div class="card"><p>新用户首借享专属利率，按时还款提额更快。</p></div><p class="muted" id="addr"></p>`, 200, SHOW_ADDRESS),
  );

  const agreementScript =
    `var names=${JSON.stringify(Object.fromEntries(Object.entries(ARTICLES).map(([k, v]) => [k, v.typeName])))};` +
    `var m=/[?&]type=([A-Z_]+)/.exec(location.href);var n=/[?&]name=([^&#]*)/.exec(location.href);` +
    `var t=m&&names[m[1]]?names[m[1]]:(n?decodeURIComponent(n[1]):'服务协议');` +
    `document.getElementById('t').textContent=t;document.title=t;` +
    SHOW_ADDRESS;
  app.get(`${S}/agreements/*`, async (_req, reply) =>
    html(
      reply,
      '协议',
      `<h1 id="t">协议</h1><div class="card"><p>请您仔细阅读本协议的全部条款。您点击同意即表示您已充分理解并接受本协议。</p><p>第一条 服务内容……</p><p>第二条 个人信息保护……</p></div><p class="muted" id="addr"></p>`,
      200,
      agreementScript,
    ),
  );

  const chatScript = `
document.getElementById('send').addEventListener('click',function(){var i=document.getElementById('msg');if(!i.value)return;
var p=document.createElement('p');p.textContent='我：'+i.value;document.getElementById('log').appendChild(p);
var q=document.createElement('p');q.textContent='客服：您好，已收到您的问题，客服稍后为您解答。';document.getElementById('log').appendChild(q);i.value='';});`;
  app.get(`${S}/chat/*`, async (_req, reply) =>
    html(
      reply,
      '在线客服',
      `<h1>在线客服</h1><div class="card" id="log"><p>客服：您好，请问有什么可以帮您？</p></div><input id="msg" placeholder="请输入您的问题" aria-label="问题"><button id="send">发送</button>`,
      200,
      chatScript,
    ),
  );
}
