/*
 * Drives the real httpClient against an HTTP server on the loopback interface and checks the bytes
 * that arrive, so the client's encoding and the platform's fetch are tested together. The server
 * pushes each finished request into a shared list and answers with a success envelope. Each test
 * makes one call, awaits it and then inspects the single recorded entry. The list is emptied
 * before each test, and the server's address is known only once it listens.
 */
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { httpClient } from './httpClient.ts';

/** What a peer received, byte for byte. */
interface Received {
  method: string;
  url: string;
  headers: IncomingHttpHeaders;
  body: string;
}

let server: Server;
let origin = '';
let received: Received[] = [];

beforeAll(async () => {
  server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      // Recorded before the answer goes out, so the entry is already there when the client's
      // promise resolves.
      received.push({
        method: req.method ?? '',
        url: req.url ?? '',
        headers: req.headers,
        body: Buffer.concat(chunks).toString('utf8'),
      });
      // The client resolves a JSON call only for status 200 with an object as body; a list or
      // plain text here would make every call reject.
      res.writeHead(200, { 'content-type': 'application/json' }).end('{"errorCode":"OK","data":[]}');
    });
  });
  // Port 0 lets the system pick a free port, which can be read only after listening has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  await new Promise((resolve) => server.close(resolve));
});

beforeEach(() => {
  received = [];
});

describe('what goes on the wire', () => {
  it.each([
    {
      name: 'a form post: flat members',
      // A function rather than a started call: the table is built during collection, when the
      // origin is still empty.
      call: () =>
        httpClient.post(`${origin}/user/login`, { userPhone: '13800000003', userPassword: 'a b&c=d' }),
      body: 'userPhone=13800000003&userPassword=a%20b%26c%3Dd',
      type: 'application/x-www-form-urlencoded;charset=UTF-8',
    },
    {
      name: 'a form post: nested members in bracket notation, empty ones kept, absent ones left out',
      // Null becomes an empty value and undefined drops its key. The second code, for example,
      // travels as query[codes][1]=B with its brackets percent-encoded.
      call: () =>
        httpClient.post(`${origin}/x`, {
          query: { org: 110, codes: ['A', 'B'] },
          none: null,
          gone: undefined,
          empty: '',
          zero: 0,
          off: false,
          name: '冷库',
        }),
      body: 'query%5Borg%5D=110&query%5Bcodes%5D%5B0%5D=A&query%5Bcodes%5D%5B1%5D=B&none=&empty=&zero=0&off=false&name=%E5%86%B7%E5%BA%93',
      type: 'application/x-www-form-urlencoded;charset=UTF-8',
    },
    {
      name: 'a form post without data',
      // Missing data is replaced by an empty object, which form encoding turns into an empty body,
      // while the JSON post below sends two braces.
      call: () => httpClient.post(`${origin}/x`),
      body: '',
      type: 'application/x-www-form-urlencoded;charset=UTF-8',
    },
    {
      name: 'a JSON post',
      call: () => httpClient.postByJson(`${origin}/x`, { userId: 'u1', objectTypeIds: [1, 2], name: '冷库' }),
      body: '{"userId":"u1","objectTypeIds":[1,2],"name":"冷库"}',
      type: 'application/json;charset=UTF-8',
    },
    {
      name: 'a JSON post without data',
      call: () => httpClient.postByJson(`${origin}/x`),
      body: '{}',
      type: 'application/json;charset=UTF-8',
    },
  ])('$name', async ({ call, body, type }) => {
    await call();
    expect(received).toHaveLength(1);
    expect(received[0].method).toBe('POST');
    expect(received[0].headers['content-type']).toBe(type);
    expect(received[0].headers.accept).toBe('application/json, text/plain, */*');
    expect(received[0].body).toBe(body);
  });

  it.each([
    [
      'nested params',
      { deviceId: 1, q: { a: 'x y', list: [3, 4] } },
      '/p?deviceId=1&q%5Ba%5D=x%20y&q%5Blist%5D%5B0%5D=3&q%5Blist%5D%5B1%5D=4',
    ],
    ['no params', undefined, '/p'],
    ['an address with a query of its own', { b: 2 }, '/p?a=1&b=2', '/p?a=1'],
    ['an address with a fragment', { b: 2 }, '/p?b=2', '/p#top'],
  ])('a GET with %s', async (_name, params, url, path = '/p') => {
    // Rows without a fourth element request plain /p. With b=2, /p?a=1 is joined by an ampersand,
    // and /p#top loses its fragment before the query is added.
    await httpClient.get(`${origin}${path}`, params);
    expect(received).toHaveLength(1);
    expect(received[0].method).toBe('GET');
    expect(received[0].url).toBe(url);
    expect(received[0].headers.accept).toBe('application/json');
    // No body, so no content type: on another origin that header alone would cost a preflight.
    expect(received[0].headers['content-type']).toBeUndefined();
    expect(received[0].body).toBe('');
  });
});
