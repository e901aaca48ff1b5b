import type { HttpOptions, HttpResponse as CapHttpResponse } from '@capacitor/core';
import type { FileTransferPlugin } from '@capacitor/file-transfer';
import { Directory, type FilesystemPlugin } from '@capacitor/filesystem';
import type { Http, HttpRequest, HttpResponse } from '../types';
import { DEFAULT_TIMEOUT, cleanHeaders, parseBody, requestUrl } from '../web/http-shared';
import { makeTask, transportFailure } from '../web/task';
import { ignore } from '../ignore';

export interface NativeHttpOptions {
  /** The WebView's fetch: every request that needs nothing more goes there. */
  web: Http;
  /** Native HTTP (`CapacitorHttp`). */
  native: { request(options: HttpOptions): Promise<CapHttpResponse> };
  transfer: Pick<FileTransferPlugin, 'downloadFile' | 'addListener'>;
  fs: Pick<FilesystemPlugin, 'getUri' | 'deleteFile' | 'stat'>;
  /** Address prefixes whose requests go through native HTTP. */
  nativePrefixes?: readonly string[];
  timeouts?: { request?: number; uploadFile?: number; downloadFile?: number };
}

export interface NativeHttp extends Http {
  /** The address a downloaded file came from (undefined for a file this runtime did not download). */
  sourceOf(tempFilePath: string): string | undefined;
  /** Deletes a downloaded file and forgets it. */
  discard(tempFilePath: string): Promise<void>;
}

function messageOf(err: unknown): string {
  if (err instanceof Error) return err.message;
  if (typeof err === 'object' && err !== null && typeof (err as { message?: unknown }).message === 'string') return (err as { message: string }).message;
  return String(err);
}

function lowerKeys(h: Record<string, unknown> | undefined): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(h ?? {})) out[k.toLowerCase()] = String(v);
  return out;
}

/** A file path as the plug-ins name it: the absolute path of a file: address. */
export function plainPath(uri: string): string {
  return uri.replace(/^file:\/\//, '');
}

let downloads = 0;

/** Rejects when the signal aborts (never otherwise); a rejection nobody waits for any more is not an error. */
function abortion(signal: AbortSignal, errMsg: string): Promise<never> {
  const p = new Promise<never>((_, reject) => signal.addEventListener('abort', () => reject(transportFailure(errMsg)), { once: true }));
  p.catch(ignore);
  return p;
}

/**
 * Requests go through the WebView's fetch (the web runtime's http); the outside services that
 * answer no CORS questions (the card BIN lookup, the reverse-geocoding and map services: their
 * prefixes are given) go through native HTTP instead. Downloads go through the file transfer
 * plug-in into the app's cache folder, with progress, and give a file: address; uploads stay
 * on fetch (pictures are blob: addresses in the WebView).
 */
export function createNativeHttp(o: NativeHttpOptions): NativeHttp {
  const prefixes = o.nativePrefixes ?? [];
  const timeouts = o.timeouts ?? {};
  const sources = new Map<string, string>();

  function nativeRequest(req: HttpRequest) {
    return makeTask<HttpResponse>(async (signal) => {
      const timeout = req.timeout ?? timeouts.request ?? DEFAULT_TIMEOUT;
      const header = cleanHeaders(req.header);
      const method = req.method ?? 'GET';
      const hasBody = method !== 'GET' && req.data !== undefined && req.data !== null;
      if (hasBody && typeof req.data === 'object' && !Object.keys(header).some((k) => k.toLowerCase() === 'content-type'))
        header['content-type'] = 'application/json';
      // The plug-in cannot be stopped halfway: a cancelled call is given up here and its answer dropped.
      const aborted = abortion(signal, 'request:fail abort');
      let res: CapHttpResponse;
      try {
        res = await Promise.race([
          o.native.request({
            url: requestUrl(req),
            method,
            headers: header,
            ...(hasBody ? { data: req.data } : {}),
            responseType: req.responseType === 'arraybuffer' ? 'arraybuffer' : 'text',
            connectTimeout: timeout,
            readTimeout: timeout,
          }),
          aborted,
        ]);
      } catch (err) {
        if (signal.aborted) throw transportFailure('request:fail abort');
        throw transportFailure(`request:fail ${messageOf(err) || 'network error'}`);
      }
      const json = (req.dataType ?? 'json') === 'json';
      const body: unknown = res.data;
      const data = typeof body === 'string' ? parseBody(body, req.dataType) : json ? body : JSON.stringify(body);
      return { statusCode: res.status, data, header: lowerKeys(res.headers) };
    });
  }

  function download(req: Parameters<Http['download']>[0]) {
    return makeTask<{ statusCode: number; tempFilePath: string }>(async (signal) => {
      const name = `${Date.now().toString(36)}-${++downloads}-${
        (req.url.split(/[?#]/)[0] ?? '')
          .split('/')
          .pop()
          ?.replace(/[^\w.-]/g, '') || 'file'
      }`;
      const { uri } = await o.fs.getUri({ directory: Directory.Cache, path: `downloads/${name}` });
      const timeout = req.timeout ?? timeouts.downloadFile ?? DEFAULT_TIMEOUT;
      let written = 0;
      let expected = 0;
      const max = req.maxBytes;
      // The transfer cannot be stopped halfway: a cancelled one, or one past its cap, is given up
      // and its file deleted when it lands.
      const giveUp = new AbortController();
      const tooLarge = (bytes: number) => max !== undefined && bytes > max;
      const listener = o.transfer.addListener('progress', (p) => {
        if (p.url !== req.url || signal.aborted || giveUp.signal.aborted) return;
        written = p.bytes;
        expected = p.lengthComputable ? p.contentLength : 0;
        if (tooLarge(written) || tooLarge(expected)) {
          giveUp.abort();
          return;
        }
        req.onProgress?.({
          progress: expected > 0 ? Math.min(100, Math.floor((written / expected) * 100)) : 0,
          totalBytesWritten: written,
          totalBytesExpectedToWrite: expected,
        });
      });
      const aborted = abortion(signal, 'downloadFile:fail abort');
      const overCap = abortion(giveUp.signal, 'downloadFile:fail too large');
      const transfer = o.transfer.downloadFile({
        url: req.url,
        path: plainPath(uri),
        progress: true,
        headers: req.header,
        connectTimeout: timeout,
        readTimeout: timeout,
      });
      const dropWhenLanded = () => void transfer.then(() => o.fs.deleteFile({ path: plainPath(uri) })).catch(ignore);
      let landed: string;
      try {
        const res = await Promise.race([transfer, aborted, overCap]);
        landed = res.path ? `file://${plainPath(res.path)}` : uri;
      } catch (err) {
        if (signal.aborted) {
          dropWhenLanded();
          throw transportFailure('downloadFile:fail abort');
        }
        if (giveUp.signal.aborted) {
          dropWhenLanded();
          throw transportFailure('downloadFile:fail too large');
        }
        // An HTTP answer other than success is an answer, as on the web: no file.
        const status = Number((err as { httpStatus?: unknown } | undefined)?.httpStatus);
        if (Number.isInteger(status) && status > 0) return { statusCode: status, tempFilePath: '' };
        throw transportFailure(`downloadFile:fail ${messageOf(err) || 'network error'}`);
      } finally {
        void listener.then((h) => h.remove()).catch(ignore);
      }
      if (max !== undefined) {
        // a package that sent no progress (or no length) is measured where it landed
        const size = (await o.fs.stat({ path: plainPath(landed) }).catch(ignore))?.size;
        if (size === undefined || tooLarge(size)) {
          await o.fs.deleteFile({ path: plainPath(landed) }).catch(ignore);
          throw transportFailure('downloadFile:fail too large');
        }
        written = size;
      }
      sources.set(landed, req.url);
      req.onProgress?.({ progress: 100, totalBytesWritten: written, totalBytesExpectedToWrite: expected || written });
      return { statusCode: 200, tempFilePath: landed };
    });
  }

  return {
    request: (req) => (prefixes.some((p) => req.url.startsWith(p)) ? nativeRequest(req) : o.web.request(req)),
    upload: (req) => o.web.upload(req),
    download,
    sourceOf: (path) => sources.get(path),
    async discard(path) {
      sources.delete(path);
      await o.fs.deleteFile({ path: plainPath(path) }).catch(ignore);
    },
  };
}
