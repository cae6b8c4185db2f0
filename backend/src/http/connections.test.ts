import http from 'node:http';
import net from 'node:net';

import { addressKey } from './address';
import { type TestServer, loginToken, startTestServer } from '../../test/support';
import { SEED } from '../data/seed';

let server: TestServer;
let port: number;

beforeAll(async () => {
  server = await startTestServer({
    env: { STANDIN_CONNECTIONS_PER_ADDRESS: '8', STANDIN_BODY_TIMEOUT_MS: '400', STANDIN_HEADERS_TIMEOUT_MS: '400' },
  });
  port = Number(new URL(server.base).port);
});
afterAll(() => server.close());

/** A connection from `from` that sends a login's headers, then holds its body back; resolves when the server closes it. */
function slowLogin(from: string, sendHeaders = true): { closed: Promise<string> } {
  const socket = net.connect({ host: '127.0.0.1', port, localAddress: from });
  socket.on('connect', () => {
    if (sendHeaders) {
      socket.write(
        'POST /api/auth/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 1000\r\n\r\n{',
      );
    } else {
      socket.write('POST /api/auth/login HTTP/1.1\r\nHost: x\r\n');
    }
  });
  let answer = '';
  socket.on('data', (d) => (answer += d.toString()));
  socket.on('error', () => {});
  return { closed: new Promise((resolve) => socket.on('close', () => resolve(answer))) };
}

/** A member's request from another address, as the app makes it. */
function tenantsFrom(from: string, token: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const req = http.get(
      {
        host: '127.0.0.1',
        port,
        path: '/api/tenants',
        localAddress: from,
        headers: { authorization: `Bearer ${token}` },
      },
      (res) => {
        res.resume();
        res.on('end', () => resolve(res.statusCode ?? 0));
      },
    );
    req.on('error', reject);
  });
}

test('slow bodies and slow headers lose their connection, one address holds only so many, and others are served meanwhile', async () => {
  const token = await loginToken(server, SEED.users.alex.email);
  const flood = Array.from({ length: 30 }, (_, i) => slowLogin('127.0.0.5', i % 2 === 0));
  // Every slow request ends, by the cap at once or by its time limit: none is answered as if it had been read.
  const answers = await Promise.all(flood.map((c) => c.closed));
  expect(answers.filter((a) => a.startsWith('HTTP/1.1 200'))).toEqual([]);

  const again = Array.from({ length: 20 }, () => slowLogin('127.0.0.6'));
  await expect(tenantsFrom('127.0.0.7', token)).resolves.toBe(200);
  await Promise.all(again.map((c) => c.closed));
});

test('an address beyond its connections is closed before it can send anything', async () => {
  const held = Array.from({ length: 8 }, () => net.connect({ host: '127.0.0.1', port, localAddress: '127.0.0.8' }));
  await Promise.all(held.map((s) => new Promise((resolve) => s.on('connect', resolve))));
  const extra = slowLogin('127.0.0.8');
  // Closed with nothing sent back; the eight held connections stay until their idle time.
  await expect(extra.closed).resolves.toBe('');
  held.forEach((s) => s.destroy());
});

test.each([
  ['203.0.113.7', '203.0.113.7'],
  ['::ffff:203.0.113.7', '203.0.113.7'],
  ['2001:db8:1:2:aaaa::1', '2001:db8:1:2::/64'],
  ['2001:0db8:0001:0002:ffff:0:0:9', '2001:db8:1:2::/64'],
  ['2001:db8::1', '2001:db8:0:0::/64'],
  ['::1', '0:0:0:0::/64'],
])('%s counts as %s', (ip, key) => {
  expect(addressKey(ip)).toBe(key);
});
