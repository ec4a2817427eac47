/*
 * Runs fetchIceJson over real HTTP against a local server whose request path picks the reply: a
 * chosen status with a JSON list, plain text, a body that breaks off, or silence. The tests pin
 * three outcomes: the parsed body for a 2xx status, undefined for another status, and a rejection
 * when the exchange or the parsing fails.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fetchIceJson } from '#/platform/webrtc.web';

// The ICE-list fetch against a small HTTP server on 127.0.0.1.

const LIST = { iceServers: [{ urls: ['stun:127.0.0.1:3478'] }] };
/**
 * The two stalling cases wait this long in full, so it is kept short.
 */
const TIMEOUT_MS = 150;
// Answers that come must never race the time-out, even on a loaded machine's first fetch.
const ANSWER_TIMEOUT_MS = 5000;

let server: http.Server;
let base = '';

beforeAll(async () => {
  server = http.createServer((req, res) => {
    const path = req.url ?? '';
    const status = /^\/status\/(\d+)$/.exec(path);
    if (status) {
      res.writeHead(Number(status[1]), { 'content-type': 'application/json' });
      // Error statuses carry the same valid JSON, so undefined for a 404 must come from the status
      // and not from a failed parse.
      res.end(JSON.stringify(LIST));
    } else if (path === '/text') {
      res.writeHead(200, { 'content-type': 'text/plain' });
      res.end('not json');
    } else if (path === '/stall-body') {
      res.writeHead(200, { 'content-type': 'application/json' });
      // Status and headers have arrived by now, so this case passes only if the time-out also
      // covers reading the body.
      res.write('{"iceServers":'); // and never the rest
    }
    // "/stall": no answer at all.
  });
  // Port 0 lets the system pick a free port, which is known only once the server listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // The stalled replies are never ended here, and close waits for open connections, so those are
  // cut first.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

describe('fetchIceJson', () => {
  it.each([
    ['a 200 answer gives its parsed body', '/status/200', LIST],
    ['another 2xx answer gives its parsed body', '/status/203', LIST],
    ['a 404 answer gives nothing', '/status/404', undefined],
    ['a 503 answer gives nothing', '/status/503', undefined],
  ])('%s', async (_name, path, expected) => {
    await expect(fetchIceJson(`${base}${path}`, ANSWER_TIMEOUT_MS)).resolves.toEqual(expected);
  });

  it.each([
    ['a body that is not JSON', '/text'],
    ['no answer within the time-out', '/stall'],
    ['a body that stalls past the time-out', '/stall-body'],
  ])('fails on %s', async (_name, path) => {
    await expect(fetchIceJson(`${base}${path}`, TIMEOUT_MS)).rejects.toThrow();
  });

  it('fails when nothing listens', async () => {
    const closed = http.createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const { port } = closed.address() as AddressInfo;
    // Binding and then releasing a port yields a number that was free a moment ago, so the
    // connection should be refused.
    await new Promise((resolve) => closed.close(resolve));
    await expect(fetchIceJson(`http://127.0.0.1:${port}/status/200`, TIMEOUT_MS)).rejects.toThrow();
  });
});
