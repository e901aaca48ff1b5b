/*
 * Lets the fake network be answered by a server app without opening a socket. Each request is
 * reduced to method, path, headers and payload, passed to inject, and the reply is converted back
 * to the platform's response shape. Uploads get a hand-built multipart body, while other kinds use
 * the web runtime's own body and address helpers. Failures along the way become a status 0 answer.
 */
import type { HttpResponse } from '../../platform/types';
import { failText, parseBody, requestBody, requestUrl } from '../../platform/web/http-shared';
import type { HttpHandler, TestHttpRequest } from './http';

/** The part of a Fastify app the fake network needs: in-process requests through `inject`. */
export interface Injectable {
  inject(opts: {
    method: 'GET' | 'POST' | 'PUT' | 'DELETE';
    url: string;
    headers?: Record<string, string>;
    payload?: string | Buffer;
  }): Promise<{ statusCode: number; headers: Record<string, string | string[] | number | undefined>; rawPayload: Buffer; payload: string }>;
}

function pathOf(url: string): string {
  const u = new URL(url, 'http://app.local');
  return u.pathname + u.search;
}

function flatHeaders(h: Record<string, string | string[] | number | undefined>): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(h)) {
    if (v === undefined) continue;
    // Lower-case names give one spelling to look up; a repeated header such as ['a', 'b'] becomes
    // 'a, b'.
    out[k.toLowerCase()] = Array.isArray(v) ? v.join(', ') : String(v);
  }
  return out;
}

// Multipart body for uploads. The fake file picker hands out addresses without content, so a
// data: address gives its bytes and anything else a few placeholder bytes.
function multipart(req: TestHttpRequest): { payload: Buffer; contentType: string } {
  const boundary = '----tamsel-test-' + Math.random().toString(16).slice(2);
  const parts: Buffer[] = [];
  for (const [k, v] of Object.entries(req.formData ?? {})) {
    parts.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`));
  }
  const path = req.filePath ?? '';
  let bytes = Buffer.from('test-file');
  let type = 'application/octet-stream';
  // For 'data:text/plain;base64,aGk=' the groups are the type, the base64 mark and 'aGk=', which
  // decodes to 'hi'. Without the mark the content is percent-decoded. The s flag lets the content
  // span lines.
  const data = /^data:([^;,]*)(;base64)?,(.*)$/s.exec(path);
  if (data) {
    type = data[1] || type;
    bytes = data[2] ? Buffer.from(data[3] ?? '', 'base64') : Buffer.from(decodeURIComponent(data[3] ?? ''));
  }
  // 'blob:test/photo-1' gives 'photo-1'; an empty path or one ending in a slash falls back to
  // 'file'.
  const fileName = path.split('/').pop() || 'file';
  parts.push(
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${req.name ?? 'file'}"; filename="${fileName}"\r\nContent-Type: ${type}\r\n\r\n`),
    bytes,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  );
  return { payload: Buffer.concat(parts), contentType: `multipart/form-data; boundary=${boundary}` };
}

/** Turns a Fastify app's `inject` into the fake network's handler (the demo backend in process). */
export function injectHandler(app: Injectable): HttpHandler {
  return async (req): Promise<HttpResponse> => {
    try {
      let headers: Record<string, string>;
      let payload: string | Buffer | undefined;
      if (req.kind === 'upload') {
        const m = multipart(req);
        // The header must name the boundary used in this body, or the server cannot split the
        // parts.
        headers = { ...req.header, 'content-type': m.contentType };
        payload = m.payload;
      } else {
        const b = requestBody(req);
        headers = b.header;
        payload = b.body instanceof ArrayBuffer ? Buffer.from(b.body) : b.body;
      }
      const res = await app.inject({ method: req.method, url: pathOf(requestUrl(req)), headers, payload });
      // A Buffer may be a window on a larger shared ArrayBuffer; copying it first yields a buffer
      // of exactly the payload's bytes.
      const data = req.responseType === 'arraybuffer' ? new Uint8Array(res.rawPayload).buffer : parseBody(res.payload, req.dataType);
      return { statusCode: res.statusCode, data, header: flatHeaders(res.headers) };
    } catch (err) {
      // Returned, not thrown: the network fake rejects on status 0 and keeps this errMsg.
      return {
        statusCode: 0,
        data: '',
        header: {},
        errMsg: failText(req.kind === 'request' ? 'request' : req.kind === 'upload' ? 'uploadFile' : 'downloadFile', err),
      };
    }
  };
}
