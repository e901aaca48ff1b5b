/*
 * Checks the native HTTP layer by letting the real Capacitor plug-ins call through a bridge to a
 * simulated phone, which records the calls and keeps files in memory. What a server answers comes
 * from a map keyed by address, while the WebView's fetch is a pair of mocks, so a test can tell
 * which way a request went. Answers, phone files and recorded calls are shared by the tests, so a
 * test that checks the calls exactly clears them first.
 */
import { describe, expect, it, vi } from 'vitest';
import { installAndroidBridge, newPhoneState, phoneTable, type PhoneOptions } from '../../../e2e/native-side';
import type { Http, HttpResponse } from '../types';

const answers = new Map<string, { status: number; bytes: Uint8Array; headers?: Record<string, string> }>();
const phone: PhoneOptions = {
  state: newPhoneState(),
  // `side` is declared further down; this works because the closure reads it only when a plug-in
  // event is sent, after the bridge is installed.
  emit: (p, e, d) => side.emit(p, e, d),
  fetchBytes: async (url) => {
    // The lookup uses the complete address, query included; an address nobody registered throws,
    // which is how a test gets an unreachable server.
    const a = answers.get(url);
    if (!a) throw new Error('Unable to resolve host');
    return a;
  },
};
const table = phoneTable(phone);
const side = installAndroidBridge(table);
/**
 * These imports are dynamic so that they run after the bridge is installed; static ones would be
 * hoisted above it.
 */
const { CapacitorHttp } = await import('@capacitor/core');
const { FileTransfer } = await import('@capacitor/file-transfer');
const { Filesystem } = await import('@capacitor/filesystem');
const { createNativeHttp } = await import('./http');

/**
 * One shared object, so that `toBe` can prove an answer came from the fetch side unchanged.
 */
const fetched: HttpResponse = { statusCode: 200, data: { via: 'fetch' }, header: {} };
const web: Http = {
  request: vi.fn(() => Object.assign(Promise.resolve(fetched), { abort() {} })),
  upload: vi.fn(() => Object.assign(Promise.resolve(fetched), { abort() {} })),
  download: vi.fn(),
};
/**
 * The two timeouts differ so that the options a plug-in receives show which one was applied.
 */
const http = createNativeHttp({
  web,
  native: CapacitorHttp,
  transfer: FileTransfer,
  fs: Filesystem,
  nativePrefixes: ['https://ccdcapi.alipay.com/'],
  timeouts: { request: 30000, downloadFile: 60000 },
});
const bytes = (s: string) => new Uint8Array(Buffer.from(s));

describe('requests in the shell', () => {
  it("go through the WebView's fetch, the outside services without CORS through native HTTP", async () => {
    // The data of a GET travels in the query, so the registered address has to carry both fields
    // in the order the request gives them.
    answers.set('https://ccdcapi.alipay.com/validateAndCacheCardInfo.json?cardNo=6222021234567890&cardBinCheck=true', {
      status: 200,
      bytes: bytes('{"bank":"ICBC","validated":true}'),
      headers: { 'Content-Type': 'application/json' },
    });
    side.clear();
    expect(await http.request({ url: 'https://api.example/fenrow-server/api/x', method: 'POST', data: { a: 1 } })).toBe(fetched);
    expect(side.calls).toEqual([]);

    const res = await http.request({
      url: 'https://ccdcapi.alipay.com/validateAndCacheCardInfo.json',
      method: 'GET',
      data: { cardNo: '6222021234567890', cardBinCheck: true },
      header: { token: null },
    });
    // The null token is dropped, and a GET has no body that would add a content type, so the
    // headers are empty. The one request timeout of 30000 serves both connecting and reading.
    expect(side.callsOf('CapacitorHttp').map((c) => c.options)).toEqual([
      {
        url: 'https://ccdcapi.alipay.com/validateAndCacheCardInfo.json?cardNo=6222021234567890&cardBinCheck=true',
        method: 'GET',
        headers: {},
        responseType: 'text',
        connectTimeout: 30000,
        readTimeout: 30000,
      },
    ]);
    // The body arrives as text and is parsed because `dataType` defaults to json; header names
    // come back in lower case.
    expect(res).toEqual({ statusCode: 200, data: { bank: 'ICBC', validated: true }, header: { 'content-type': 'application/json' } });
  });

  it('a native request that cannot be sent fails as a transport failure', async () => {
    await expect(http.request({ url: 'https://ccdcapi.alipay.com/down', method: 'GET' })).rejects.toMatchObject({
      statusCode: 0,
      errMsg: 'request:fail Unable to resolve host',
    });
  });

  it('downloads into the cache folder through the file transfer plug-in, with progress', async () => {
    answers.set('https://cdn.example/tamsel-1.0.12.wgt', { status: 200, bytes: bytes('PK-package') });
    side.clear();
    const progress = vi.fn();
    const res = await http.download({ url: 'https://cdn.example/tamsel-1.0.12.wgt', onProgress: progress });
    const call = side.callsOf('FileTransfer', 'downloadFile')[0];
    expect(call?.options).toMatchObject({ url: 'https://cdn.example/tamsel-1.0.12.wgt', progress: true, connectTimeout: 60000, readTimeout: 60000 });
    // The `.+` covers the time stamp and the running number put before the name, which keep two
    // downloads of the same address apart.
    expect(String(call?.options.path)).toMatch(/^\/data\/user\/0\/com\.tamsel\.loancalc\/cache\/downloads\/.+-tamsel-1\.0\.12\.wgt$/);
    expect(res).toEqual({ statusCode: 200, tempFilePath: `file://${String(call?.options.path)}` });
    // Without a cap the file is not measured, so the 10 bytes of `PK-package` are known from the
    // plug-in's progress event.
    expect(progress).toHaveBeenCalledWith({ progress: 100, totalBytesWritten: 10, totalBytesExpectedToWrite: 10 });
    expect(http.sourceOf(res.tempFilePath)).toBe('https://cdn.example/tamsel-1.0.12.wgt');
    // The phone keys its files by plain path, while `tempFilePath` is a file: address.
    expect(phone.state.files.get(String(call?.options.path))).toEqual(bytes('PK-package'));
    await http.discard(res.tempFilePath);
    expect(phone.state.files.has(String(call?.options.path))).toBe(false);
    expect(http.sourceOf(res.tempFilePath)).toBeUndefined();
  });

  it('an HTTP error is an answer without a file; an unreachable server a transport failure', async () => {
    answers.set('https://cdn.example/missing.wgt', { status: 404, bytes: bytes('not found') });
    // The failed transfer carries an HTTP status, which turns it into an answer; the unknown host
    // below carries none and stays a failure.
    expect(await http.download({ url: 'https://cdn.example/missing.wgt' })).toEqual({ statusCode: 404, tempFilePath: '' });
    await expect(http.download({ url: 'https://nowhere.example/x.wgt' })).rejects.toMatchObject({
      statusCode: 0,
      errMsg: 'downloadFile:fail Unable to resolve host',
    });
  });

  it('a cancelled download fails at once and its file is deleted when it lands', async () => {
    let land: () => void = () => undefined;
    answers.set('https://cdn.example/slow.wgt', { status: 200, bytes: bytes('slow') });
    const fetchBytes = phone.fetchBytes!;
    // Holds the transfer open until `land()` is called, so the abort falls in the middle of it.
    phone.fetchBytes = (url, h) => new Promise((resolve) => (land = () => resolve(fetchBytes(url, h))));
    try {
      const task = http.download({ url: 'https://cdn.example/slow.wgt' });
      // The download first asks for the cache address, so the transfer starts a little later;
      // aborting waits until there is one to give up.
      await expect.poll(() => side.callsOf('FileTransfer', 'downloadFile').some((c) => c.options.url === 'https://cdn.example/slow.wgt')).toBe(true);
      task.abort();
      await expect(task).rejects.toMatchObject({ errMsg: 'downloadFile:fail abort' });
      land();
      // The deletion runs detached from the task, which has already rejected, hence the polling.
      await expect.poll(() => side.callsOf('Filesystem', 'deleteFile').some((c) => String(c.options.path).endsWith('slow.wgt'))).toBe(true);
      expect([...phone.state.files.keys()].some((k) => k.endsWith('slow.wgt'))).toBe(false);
    } finally {
      phone.fetchBytes = fetchBytes;
    }
  });

  it('a download past its cap fails and leaves no file; one at its cap lands', async () => {
    answers.set('https://cdn.example/ten.wgt', { status: 200, bytes: bytes('0123456789') });
    // The ten bytes exceed a cap of 9, but 10 > 10 is false, so the same file passes below.
    await expect(http.download({ url: 'https://cdn.example/ten.wgt', maxBytes: 9 })).rejects.toMatchObject({ errMsg: 'downloadFile:fail too large' });
    await expect.poll(() => [...phone.state.files.keys()].filter((k) => k.endsWith('ten.wgt'))).toEqual([]);
    const res = await http.download({ url: 'https://cdn.example/ten.wgt', maxBytes: 10 });
    expect(res.statusCode).toBe(200);
    await http.discard(res.tempFilePath);
  });

  it('uploads stay on fetch (pictures are blob: addresses in the WebView)', async () => {
    await http.upload({ url: 'https://api.example/ocr', filePath: 'blob:x', name: 'file' });
    expect(web.upload).toHaveBeenCalled();
  });
});
