import type { DownloadRequest, Http, HttpRequest, HttpResponse, UploadRequest } from '../types';
import { DEFAULT_TIMEOUT, failText, guarded, headersOf, parseBody, requestBody, requestUrl } from './http-shared';
import { makeTask, transportFailure } from './task';

export interface WebHttpOptions {
  /** Defaults to the window's fetch. */
  fetch?: typeof fetch;
  /** Turns a downloaded file into an address the app can use (default URL.createObjectURL). */
  createObjectURL?: (blob: Blob) => string;
  /** Time-outs in ms when a call gives none (the app's network settings). */
  timeouts?: { request?: number; uploadFile?: number; downloadFile?: number };
}

/** Requests, uploads and downloads over fetch. */
export function createWebHttp(options: WebHttpOptions = {}): Http {
  const doFetch: typeof fetch = options.fetch ?? ((input, init) => globalThis.fetch(input, init));
  const timeouts = options.timeouts ?? {};
  const toUrl = options.createObjectURL ?? ((b: Blob) => URL.createObjectURL(b));

  function request(req: HttpRequest) {
    return makeTask<HttpResponse>((outer) =>
      guarded('request', req.timeout ?? timeouts.request ?? DEFAULT_TIMEOUT, outer, async (signal) => {
        const { body, header } = requestBody(req);
        const res = await doFetch(requestUrl(req), { method: req.method ?? 'GET', headers: header, body, signal });
        const data =
          req.responseType === 'arraybuffer' ? await res.arrayBuffer() : parseBody(await res.text(), req.dataType);
        return { statusCode: res.status, data, header: headersOf(res) };
      }),
    );
  }

  // Uploads and downloads load their code at the first one (see http-transfers.ts).
  const ctx = { doFetch, timeouts, toUrl };
  const transfers = (prefix: string) =>
    import('./http-transfers').catch((err: unknown) => {
      throw transportFailure(failText(prefix, err));
    });
  const upload = (req: UploadRequest) => makeTask((outer) => transfers('uploadFile').then((t) => t.upload(req, ctx, outer)));
  const download = (req: DownloadRequest) => makeTask((outer) => transfers('downloadFile').then((t) => t.download(req, ctx, outer)));

  return { request, upload, download };
}
