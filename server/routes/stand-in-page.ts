// The frame of every stand-in page (lender pages, H5 site, agreements, chat): a phone viewport, a
// small title bar with a back control, and the shared look. The back control shows only where it
// can go back: in a window of its own with a page before it. Inside the app's frame a page cannot
// move the app's history, and the app's own title bar carries the back arrow. Pages hand in their
// body already escaped; scripts write what they read from the address with textContent only.
import type { FastifyReply } from 'fastify';
import { escapeHtml } from '../domain/fields';

export interface StandInPage {
  /** The title bar's text and the document title. */
  title: string;
  /** Body HTML, every echoed value escaped by the caller. */
  body: string;
  /** Colour of the title bar. */
  theme?: string;
  script?: string;
  status?: number;
  /** Extra head markup (e.g. a refresh), escaped by the caller. */
  head?: string;
}

const STYLE = `
*{box-sizing:border-box}
html{-webkit-text-size-adjust:100%}
body{margin:0;font:15px/1.6 "WenQuanYi Micro Hei","PingFang SC","Microsoft YaHei",sans-serif;color:#303133;background:#f5f6f8;min-height:100vh}
.bar{position:sticky;top:0;z-index:10;display:flex;align-items:center;height:44px;padding:0 48px;color:#fff;background:var(--theme)}
.bar h1{flex:1;margin:0;font-size:17px;font-weight:600;text-align:center;white-space:nowrap;overflow:hidden;text-overflow:ellipsis}
.bar__back[hidden]{display:none}
.bar__back{position:absolute;left:0;top:0;width:48px;height:44px;border:0;background:none;color:inherit;font-size:30px;line-height:40px;cursor:pointer}
main{padding:12px 16px 32px}
.card{background:#fff;border-radius:12px;padding:16px;margin:0 0 12px;box-shadow:0 1px 2px rgba(0,0,0,.04)}
.card h2{margin:0 0 8px;font-size:16px}
.hero{color:#fff;background:var(--theme);border-radius:12px;padding:18px 16px;margin:0 0 12px}
.hero__head{display:flex;align-items:center;gap:10px}
.hero__head img{width:40px;height:40px;border-radius:10px;background:#fff}
.hero__name{font-size:17px;font-weight:600}
.hero__label{margin:14px 0 0;font-size:13px;opacity:.85}
.hero__amount{margin:2px 0 0;font-size:34px;font-weight:700;letter-spacing:1px}
.hero__figures{display:flex;justify-content:space-between;margin:12px 0 0;font-size:13px}
.hero__figures b{display:block;font-size:15px}
.field{display:flex;align-items:center;min-height:48px;border-bottom:1px solid #f0f0f0}
.field:last-child{border-bottom:0}
.field label{width:84px;flex:none;color:#606266}
.field input,.field select{flex:1;min-width:0;height:40px;border:0;outline:0;font:inherit;background:transparent;color:#303133}
.agree{display:flex;align-items:flex-start;gap:6px;margin:12px 2px;font-size:13px;color:#909399}
.agree input{margin-top:3px}
.agree a{color:var(--theme);text-decoration:none}
.btn{display:block;width:100%;height:46px;border:0;border-radius:23px;color:#fff;background:var(--theme);font:inherit;font-size:16px;cursor:pointer}
.btn[disabled]{opacity:.5}
.btn--ghost{color:var(--theme);background:#fff;border:1px solid var(--theme)}
.muted{color:#909399;font-size:12px}
.center{text-align:center}
.tags{display:flex;flex-wrap:wrap;gap:6px;margin:8px 0 0}
.tag{padding:0 8px;border-radius:10px;font-size:12px;line-height:20px;color:var(--theme);background:#fff}
.steps{margin:0;padding-left:20px}
.steps li{margin:4px 0}
.article h2{font-size:16px;margin:16px 0 6px}
.article p{margin:6px 0;text-indent:2em}
.toast{position:fixed;left:50%;top:45%;transform:translate(-50%,-50%);max-width:70%;padding:10px 16px;border-radius:8px;color:#fff;background:rgba(0,0,0,.75);font-size:14px;text-align:center;display:none;z-index:20}
.toast--on{display:block}
.notice{display:flex;gap:8px;align-items:flex-start}
.notice__icon{flex:none;width:56px;height:56px;border-radius:28px;color:#fff;background:var(--theme);font-size:28px;line-height:56px;text-align:center}
`;

const SCRIPT = `
(function(){var b=document.querySelector('.bar__back');if(window.top!==window||history.length<2)return;b.hidden=false;b.addEventListener('click',function(){history.back();});})();
window.showToast=function(t){var el=document.querySelector('.toast');el.textContent=t;el.className='toast toast--on';clearTimeout(window.__toast);window.__toast=setTimeout(function(){el.className='toast';},2000);};
`;

function standInHtml(p: StandInPage): string {
  const theme = /^#[0-9a-fA-F]{3,8}$/.test(p.theme ?? '') ? p.theme : '#3A7AFE';
  return (
    `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">` +
    `<meta name="viewport" content="width=device-width,initial-scale=1,maximum-scale=1,viewport-fit=cover">` +
    `<meta name="format-detection" content="telephone=no">` +
    `<title>${escapeHtml(p.title)}</title>${p.head ?? ''}<style>:root{--theme:${theme}}${STYLE}</style></head>` +
    `<body><header class="bar"><button class="bar__back" type="button" aria-label="返回" hidden>‹</button><h1 id="bar-title">${escapeHtml(p.title)}</h1></header>` +
    `<main>${p.body}</main><div class="toast" role="status" aria-live="polite"></div>` +
    `<script>${SCRIPT}${p.script ?? ''}</script></body></html>`
  );
}

export function sendStandIn(reply: FastifyReply, p: StandInPage): FastifyReply {
  return reply
    .code(p.status ?? 200)
    .type('text/html; charset=utf-8')
    .header('cache-control', 'no-store')
    .header('x-content-type-options', 'nosniff')
    .send(standInHtml(p));
}
