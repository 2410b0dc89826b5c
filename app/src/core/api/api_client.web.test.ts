/*
 * Runs `ApiClient` in a browser-like environment, where the base URL, the http rule and the upload
 * body depend on the page. A `FakeTransport` takes the place of the client's fetch and records
 * what is sent, so the tests inspect requests rather than only results. Uploads also read the
 * picked file through `global.fetch`, which is replaced separately. Each test that changes a
 * global puts it back in `finally`, because later tests share it.
 */
import { FakeTransport } from '../../../test/fake_transport';
import { MemoryStore } from '../../../test/fakes';

import { ApiClient } from './api_client';
import { TokenStorage } from './token_storage';

const tokens = () => new TokenStorage(new MemoryStore());

describe('ApiClient on the web', () => {
  it('defaults to the page origin and leaves User-Agent to the browser', async () => {
    const saved = process.env.EXPO_PUBLIC_CORVEL_API_URL;
    delete process.env.EXPO_PUBLIC_CORVEL_API_URL;
    try {
      const transport = new FakeTransport(`${window.location.origin}/api/v1`);
      transport.on('GET', '/auth/me', { body: { data: {} } });
      const api = new ApiClient(tokens(), { fetch: transport.fetch });
      expect(api.baseUrl).toBe(`${window.location.origin}/api/v1`);
      await api.get('/auth/me');
      expect(transport.requests[0].path).toBe('/auth/me');
      expect(transport.requests[0].headers['User-Agent']).toBeUndefined();
      expect(transport.requests[0].headers.Accept).toBe('application/json');
    } finally {
      process.env.EXPO_PUBLIC_CORVEL_API_URL = saved;
    }
  });

  it('lets a release page served from loopback reach only its own origin over http', () => {
    const g = globalThis as { __DEV__?: boolean };
    const saved = g.__DEV__;
    // In a development build any loopback host passes, so the second expectation below holds only
    // with this set to false.
    g.__DEV__ = false;
    try {
      expect(window.location.protocol).toBe('http:');
      // The port is dropped before hosts are compared, so 8080 need not match the page's own port.
      const own = `http://${window.location.hostname}:8080/api/v1`;
      expect(() => new ApiClient(tokens(), { baseUrl: own })).not.toThrow();
      expect(() => new ApiClient(tokens(), { baseUrl: 'http://127.0.0.9/api/v1' })).toThrow();
    } finally {
      g.__DEV__ = saved;
    }
  });

  it('uploads a picked blob as a named file part', async () => {
    const picked = new Blob(['jpegbytes'], { type: 'image/jpeg' });
    const realFetch = global.fetch;
    global.fetch = jest.fn(async () => ({ blob: async () => picked })) as unknown as typeof fetch;
    try {
      const transport = new FakeTransport();
      transport.on('POST', '/diary/parse', { body: { data: [] } });
      const api = new ApiClient(tokens(), { baseUrl: transport.baseUrl, fetch: transport.fetch });
      await expect(
        api.upload('/diary/parse', 'image', 'blob:http://localhost/1234'),
      ).resolves.toEqual({
        data: [],
      });
      const form = transport.requests[0].body as FormData;
      const part = form.get('image') as File;
      // A `blob:` URL gives no name, so it is built from the type: image/jpeg finds `jpg` before
      // `jpeg` in the table, giving `archivo.jpg`.
      expect(part.name).toBe('archivo.jpg');
      expect(part.type).toBe('image/jpeg');
      expect(part.size).toBe(picked.size);
    } finally {
      global.fetch = realFetch;
    }
  });

  it('fails before any request when the picked file is gone', async () => {
    const realFetch = global.fetch;
    global.fetch = jest.fn(async () => {
      throw new TypeError('Failed to fetch');
    }) as unknown as typeof fetch;
    try {
      const transport = new FakeTransport();
      const api = new ApiClient(tokens(), { baseUrl: transport.baseUrl, fetch: transport.fetch });
      await expect(
        api.upload('/diary/parse', 'image', 'blob:http://localhost/gone'),
      ).rejects.toThrow('No pudimos leer el archivo.');
      // `upload` awaits the form before it calls `send`, so a failed read leaves the transport
      // untouched.
      expect(transport.requests).toHaveLength(0);
    } finally {
      global.fetch = realFetch;
    }
  });
});
