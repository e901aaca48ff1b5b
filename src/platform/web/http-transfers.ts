import type { DownloadRequest, HttpResponse, UploadRequest } from '../types';
import { DEFAULT_TIMEOUT, cleanHeaders, guarded, headersOf } from './http-shared';
import { ignore } from '../ignore';

// Uploads and downloads: a few later pages use them, so their code loads at the first one.

export interface TransferContext {
  doFetch: typeof fetch;
  timeouts: { uploadFile?: number; downloadFile?: number };
  toUrl: (blob: Blob) => string;
}

export function upload(req: UploadRequest, ctx: TransferContext, outer: AbortSignal): Promise<HttpResponse> {
  return guarded('uploadFile', req.timeout ?? ctx.timeouts.uploadFile ?? DEFAULT_TIMEOUT, outer, async (signal) => {
    // Only files the app itself picked (blob: and data: addresses) are read for upload.
    if (!/^(blob|data):/i.test(req.filePath)) throw new Error('file not found');
    const file = await (await ctx.doFetch(req.filePath, { signal })).blob();
    const form = new FormData();
    for (const [k, v] of Object.entries(req.formData ?? {})) form.append(k, v);
    const ext = (file.type.split('/')[1] ?? 'bin').replace('jpeg', 'jpg');
    form.append(req.name, file, `${req.name}.${ext}`);
    // No content-type of our own: the browser writes the multipart boundary into it.
    const header = cleanHeaders(req.header);
    for (const k of Object.keys(header)) if (k.toLowerCase() === 'content-type') delete header[k];
    const res = await ctx.doFetch(req.url, { method: 'POST', headers: header, body: form, signal });
    // The answer stays text, as the server's upload answers are read by the caller.
    return { statusCode: res.status, data: await res.text(), header: headersOf(res) };
  });
}

export function download(req: DownloadRequest, ctx: TransferContext, outer: AbortSignal): Promise<{ statusCode: number; tempFilePath: string }> {
  return guarded('downloadFile', req.timeout ?? ctx.timeouts.downloadFile ?? DEFAULT_TIMEOUT, outer, async (signal, arm) => {
    const res = await ctx.doFetch(req.url, { headers: cleanHeaders(req.header), signal });
    const total = Number(res.headers.get('content-length')) || 0;
    const max = req.maxBytes ?? Infinity;
    // read as "downloadFile:fail too large"
    const tooLarge = () => new Error('too large');
    if (total > max) {
      void res.body?.cancel().catch(ignore);
      throw tooLarge();
    }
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
        if (written > max) {
          void reader.cancel().catch(ignore);
          throw tooLarge();
        }
        report();
      }
    } else {
      const whole = new Uint8Array(await res.arrayBuffer());
      chunks.push(whole);
      written = whole.byteLength;
      if (written > max) throw tooLarge();
    }
    req.onProgress?.({ progress: 100, totalBytesWritten: written, totalBytesExpectedToWrite: total || written });
    const blob = new Blob(chunks as BlobPart[], { type: res.headers.get('content-type') ?? 'application/octet-stream' });
    return { statusCode: res.status, tempFilePath: ctx.toUrl(blob) };
  });
}
