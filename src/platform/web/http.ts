import type { DownloadRequest, Http, HttpRequest, HttpResponse, UploadRequest } from '../types';
import { cleanHeaders, failText, parseBody, requestBody, requestUrl } from './http-shared';
import { makeTask, transportFailure } from './task';

export interface WebHttpOptions {
  /** Defaults to the window's fetch. */
  fetch?: typeof fetch;
  /** Turns a downloaded file into an address the app can use (default URL.createObjectURL). */
  createObjectURL?: (blob: Blob) => string;
  /** Time-outs in ms when a call gives none (the app's network settings). */
  timeouts?: { request?: number; uploadFile?: number; downloadFile?: number };
}

const DEFAULT_TIMEOUT = 60000;

function headersOf(res: Response): Record<string, string> {
  const out: Record<string, string> = {};
  res.headers.forEach((v, k) => {
    out[k.toLowerCase()] = v;
  });
  return out;
}

/**
 * One transfer with its own time-out, cancellable from outside. `arm` restarts the time-out
 * (downloads call it for every chunk, so only a stalled transfer times out, not a long one).
 */
function guarded<T>(
  prefix: string,
  timeout: number,
  outer: AbortSignal,
  work: (signal: AbortSignal, arm: () => void) => Promise<T>,
): Promise<T> {
  const controller = new AbortController();
  let why: 'timeout' | 'abort' | undefined;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const arm = () => {
    if (timer !== undefined) clearTimeout(timer);
    timer = setTimeout(() => {
      why = 'timeout';
      controller.abort();
    }, timeout);
  };
  const onAbort = () => {
    why = why ?? 'abort';
    controller.abort();
  };
  if (outer.aborted) onAbort();
  else outer.addEventListener('abort', onAbort);
  arm();
  return work(controller.signal, arm)
    .catch((err: unknown) => {
      if (why) throw transportFailure(`${prefix}:fail ${why}`);
      throw transportFailure(failText(prefix, err));
    })
    .finally(() => {
      clearTimeout(timer);
      outer.removeEventListener('abort', onAbort);
    });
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

  function upload(req: UploadRequest) {
    return makeTask<HttpResponse>((outer) =>
      guarded('uploadFile', req.timeout ?? timeouts.uploadFile ?? DEFAULT_TIMEOUT, outer, async (signal) => {
        // Only files the app itself picked (blob: and data: addresses) are read for upload.
        if (!/^(blob|data):/i.test(req.filePath)) throw new Error('file not found');
        const file = await (await doFetch(req.filePath, { signal })).blob();
        const form = new FormData();
        for (const [k, v] of Object.entries(req.formData ?? {})) form.append(k, v);
        const ext = (file.type.split('/')[1] ?? 'bin').replace('jpeg', 'jpg');
        form.append(req.name, file, `${req.name}.${ext}`);
        // No content-type of our own: the browser writes the multipart boundary into it.
        const header = cleanHeaders(req.header);
        for (const k of Object.keys(header)) if (k.toLowerCase() === 'content-type') delete header[k];
        const res = await doFetch(req.url, { method: 'POST', headers: header, body: form, signal });
        // The answer stays text, as the server's upload answers are read by the caller.
        return { statusCode: res.status, data: await res.text(), header: headersOf(res) };
      }),
    );
  }

  function download(req: DownloadRequest) {
    return makeTask<{ statusCode: number; tempFilePath: string }>((outer) =>
      guarded('downloadFile', req.timeout ?? timeouts.downloadFile ?? DEFAULT_TIMEOUT, outer, async (signal, arm) => {
        const res = await doFetch(req.url, { headers: cleanHeaders(req.header), signal });
        const total = Number(res.headers.get('content-length')) || 0;
        const chunks: Uint8Array[] = [];
        let written = 0;
        const report = () =>
          req.onProgress?.({
            progress: total > 0 ? Math.min(100, Math.floor((written / total) * 100)) : 0,
            totalBytesWritten: written,
            totalBytesExpectedToWrite: total,
          });
        const reader = res.body?.getReader();
        if (reader) {
          for (;;) {
            const { done, value } = await reader.read();
            if (done) break;
            arm();
            chunks.push(value);
            written += value.byteLength;
            report();
          }
        } else {
          const whole = new Uint8Array(await res.arrayBuffer());
          chunks.push(whole);
          written = whole.byteLength;
        }
        req.onProgress?.({ progress: 100, totalBytesWritten: written, totalBytesExpectedToWrite: total || written });
        const blob = new Blob(chunks as BlobPart[], { type: res.headers.get('content-type') ?? 'application/octet-stream' });
        return { statusCode: res.status, tempFilePath: toUrl(blob) };
      }),
    );
  }

  return { request, upload, download };
}
