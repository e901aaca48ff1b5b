/*
 * Routes requests, uploads and downloads through send, which records the request, passes it to the
 * handler held in the control, and races the answer against a timer and an abort signal. A
 * download wraps that inner task and hands out a numbered address instead of content. The handler
 * is read for each request, so a test may swap it between calls.
 */
import { makeTask, transportFailure } from '../../platform/web/task';
import { cleanHeaders, failText } from '../../platform/web/http-shared';
import { NETWORK_TIMEOUT } from '@/base/pages';
import type { HttpRequest, HttpResponse, Platform } from '../../platform/types';

/** What the fake network hands to the test's handler: the request as the app made it. */
export interface TestHttpRequest extends HttpRequest {
  kind: 'request' | 'upload' | 'download';
  method: NonNullable<HttpRequest['method']>;
  /** Header values left empty by the app are dropped, as on the wire. */
  header: Record<string, string>;
  /** upload only */
  filePath?: string;
  name?: string;
  formData?: Record<string, string>;
}

/** Answers one request; a thrown error or a status 0 answer is a transport failure. */
export type HttpHandler = (req: TestHttpRequest) => Promise<HttpResponse>;

export interface TestHttpControl {
  handler: HttpHandler | undefined;
  readonly requests: TestHttpRequest[];
  /** Addresses handed out as downloaded files. */
  readonly downloads: string[];
}

/**
 * Failure texts start with these names, not the kind: an upload that runs out of time reads
 * 'uploadFile:fail timeout'.
 */
const prefix = { request: 'request', upload: 'uploadFile', download: 'downloadFile' } as const;

/** Requests, uploads and downloads answered by the test's handler, with the app's time-outs and abort. */
export function createTestHttp(handler: HttpHandler | undefined): { http: Platform['http']; control: TestHttpControl } {
  const control: TestHttpControl = { handler, requests: [], downloads: [] };

  function send(req: TestHttpRequest, defaultTimeout: number) {
    const name = prefix[req.kind];
    return makeTask<HttpResponse>(
      (signal) =>
        new Promise<HttpResponse>((resolve, reject) => {
          // Recorded before the handler is looked up, so requests that fail or never get an answer
          // are listed too.
          control.requests.push(req);
          let done = false;
          const finish = (ok: boolean, r: HttpResponse) => {
            // The first outcome wins; an answer that arrives after a time-out or abort is dropped
            // here.
            if (done) return;
            done = true;
            clearTimeout(timer);
            signal.removeEventListener('abort', onAbort);
            (ok ? resolve : reject)(r);
          };
          const timer = setTimeout(() => finish(false, transportFailure(`${name}:fail timeout`)), req.timeout ?? defaultTimeout);
          const onAbort = () => finish(false, transportFailure(`${name}:fail abort`));
          signal.addEventListener('abort', onAbort);
          // Must stay below timer and onAbort: without a handler, finish runs synchronously and
          // uses both constants.
          const answer = control.handler;
          if (!answer) {
            finish(false, transportFailure(`${name}:fail no handler for ${req.url}`));
            return;
          }
          // Any non-zero status resolves, 502 included. Status 0 rejects with the failure defaults
          // overlaid by the handler's own fields, so its errMsg survives.
          answer(req).then(
            (r) => finish(r.statusCode !== 0, r.statusCode === 0 ? { ...transportFailure(r.errMsg ?? `${name}:fail`), ...r } : r),
            (err) => finish(false, transportFailure(failText(name, err))),
          );
        }),
    );
  }

  // Raised only after the inner request resolves, so failed downloads use no number and the first
  // success gets 'blob:test/download-1'.
  let downloadCount = 0;
  const http: Platform['http'] = {
    request(req) {
      return send({ ...req, kind: 'request', method: req.method ?? 'GET', header: cleanHeaders(req.header) }, NETWORK_TIMEOUT.request);
    },
    upload(req) {
      return send(
        {
          kind: 'upload',
          url: req.url,
          method: 'POST',
          header: cleanHeaders(req.header),
          timeout: req.timeout,
          filePath: req.filePath,
          name: req.name,
          formData: { ...(req.formData ?? {}) },
          dataType: 'text',
        },
        NETWORK_TIMEOUT.uploadFile,
      );
    },
    download(req) {
      const inner = send(
        { kind: 'download', url: req.url, method: 'GET', header: cleanHeaders(req.header), timeout: req.timeout, dataType: 'text' },
        NETWORK_TIMEOUT.downloadFile,
      );
      return makeTask(async (signal) => {
        // The inner task has its own signal and timer, so an abort of the outer one has to be
        // passed on while the request is pending.
        signal.addEventListener('abort', () => inner.abort());
        const r = await inner;
        const tempFilePath = `blob:test/download-${++downloadCount}`;
        control.downloads.push(tempFilePath);
        req.onProgress?.({ progress: 100, totalBytesWritten: 1, totalBytesExpectedToWrite: 1 });
        return { statusCode: r.statusCode, tempFilePath };
      });
    },
  };

  return { http, control };
}
