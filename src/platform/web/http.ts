import type { DownloadRequest, Http, HttpRequest, HttpResponse, UploadRequest } from '../types';
import { DEFAULT_TIMEOUT, failText, guarded, headersOf, parseBody, requestBody, requestUrl } from './http-shared';
import { makeTask, transportFailure } from './task';
import { createTaskQueue } from '../task-queue';

export interface WebHttpOptions {
  /** Defaults to the window's fetch. */
  fetch?: typeof fetch;
  /** Turns a downloaded file into an address the app can use (default URL.createObjectURL). */
  createObjectURL?: (blob: Blob) => string;
  /** Time-outs in ms when a call gives none (the app's network settings). */
  timeouts?: { request?: number; uploadFile?: number; downloadFile?: number };
  /** Runs a request's sending later (default: a task of its own, in the order asked). */
  later?: (fn: () => void) => void;
}

/** Requests, uploads and downloads over fetch. */
export function createWebHttp(options: WebHttpOptions = {}): Http {
  const doFetch: typeof fetch = options.fetch ?? ((input, init) => globalThis.fetch(input, init));
  const timeouts = options.timeouts ?? {};
  const toUrl = options.createObjectURL ?? ((b: Blob) => URL.createObjectURL(b));
  // A page sends its requests while it draws; the browser's fetch itself costs a few
  // milliseconds a call on a slow phone, so the calls go out in a task of their own, right after
  // the one that asked for them, in the order asked, instead of lengthening the drawing.
  const later = options.later ?? createTaskQueue();
  const sent = () => new Promise<void>((resolve) => later(resolve));

  function request(req: HttpRequest) {
    return makeTask<HttpResponse>((outer) =>
      guarded('request', req.timeout ?? timeouts.request ?? DEFAULT_TIMEOUT, outer, async (signal) => {
        const { body, header } = requestBody(req);
        await sent();
        // cancelled or timed out before it went out: nothing is sent
        signal.throwIfAborted();
        const res = await doFetch(requestUrl(req), { method: req.method ?? 'GET', headers: header, body, signal });
        const data = req.responseType === 'arraybuffer' ? await res.arrayBuffer() : parseBody(await res.text(), req.dataType);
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
