/*
 * Exercises the pure checks that stand between untrusted text and a room join: QR parsing, the
 * signaling URL and endpoint rules, and the ICE address and list derived from them. Most tables
 * start from one valid value and change a single part, so a failing row points at the rule that
 * moved. Refusals come back as undefined, false or the default ICE list; none of these helpers is
 * expected to throw.
 */
import { describe, expect, it } from 'vitest';
import {
  claimsWebRtc,
  iceUrl,
  isLoopbackSignaling,
  parseIceServers,
  parseWebRtcQR,
  validEndpoint,
  validSignaling,
} from '#/transport/signaling';
import { DEFAULT_ICE } from '#/transport/webrtcDefaults';

const QR = {
  v: 1,
  sports: true,
  transport: 'webrtc',
  host: 'webrtc',
  port: 7383,
  signaling: 'wss://arena.example.com/signaling',
  code: '123456',
};
/**
 * JSON.stringify drops keys whose value is undefined, so a patch such as { sports: undefined }
 * tests a missing key.
 */
const qrWith = (patch: Record<string, unknown>) => JSON.stringify({ ...QR, ...patch });

describe('parseWebRtcQR', () => {
  it('accepts the host QR and keeps extra keys', () => {
    // The parsed object itself is returned rather than a copy of the known fields, which is why
    // name survives.
    expect(parseWebRtcQR(qrWith({ name: 'Arena 3' }))).toEqual({ ...QR, name: 'Arena 3' });
  });

  it.each([
    ['port as text', { port: '7383' }],
    ['another port', { port: 7384 }],
    ['version 2', { v: 2 }],
    ['sports missing', { sports: undefined }],
    ['sports as text', { sports: 'true' }],
    ['LAN transport', { transport: 'lan' }],
    ['host is an address', { host: '10.0.0.2' }],
    ['five-digit code', { code: '12345' }],
    ['code with a letter', { code: '12345a' }],
    ['numeric code', { code: 123456 }],
    ['http signaling', { signaling: 'https://arena.example.com/signaling' }],
    ['signaling missing', { signaling: undefined }],
  ])('refuses a QR with %s', (_name, patch) => {
    expect(parseWebRtcQR(qrWith(patch))).toBeUndefined();
  });

  // Two routes end in undefined: '' and 'not json' make JSON.parse throw, while the others parse
  // but are not plain objects.
  it.each(['', 'not json', 'null', '[1,2]', '"text"', '7383'])('refuses the non-object text %j', (text) => {
    expect(parseWebRtcQR(text)).toBeUndefined();
  });
});

describe('claimsWebRtc', () => {
  // Looser than parseWebRtcQR on purpose: the first row has a bad port yet still claims WebRTC, so
  // connectQR throws instead of returning undefined, which would pass the text to the LAN sender.
  it.each([
    [qrWith({ port: '7383' }), true],
    ['{"transport":"webrtc"}', true],
    ['{"transport":"lan","host":"10.0.0.2","port":7383}', false],
    ['[{"transport":"webrtc"}]', false],
    ['garbage {', false],
  ])('%s claims WebRTC: %s', (text, expected) => {
    expect(claimsWebRtc(text)).toBe(expected);
  });
});

describe('validSignaling', () => {
  // Ports are checked twice: 123456 fails the pattern's five-digit limit, while 65536 and 0 match
  // it and fail the numeric range 1 to 65535. The newline row holds because $ without the m flag
  // matches only at the very end.
  it.each([
    ['wss://arena.example.com/signaling', true],
    ['ws://127.0.0.1:8080/signaling', true],
    ['WSS://Arena.Example.COM/SIGNALING', true],
    ['wss://a/signaling', true],
    ['wss://host:65535/signaling', true],
    ['wss://host:1/signaling', true],
    ['wss://[fe80::1]:443/signaling', true],
    ['wss://[::ffff:127.0.0.1]/signaling', true],
    ['wss://host/signaling?room=1&t=abc', true],
    ['wss://host/signaling?', true],
    ['wss://host:0/signaling', false],
    ['wss://host:65536/signaling', false],
    ['wss://host:123456/signaling', false],
    ['wss://host/signaling/', false],
    ['wss://host/signaling#frag', false],
    ['wss://host/signaling?a=1#frag', false],
    ['wss://host/signaling?a b', false],
    ['https://host/signaling', false],
    ['http://host/signaling', false],
    ['wss://host/other', false],
    ['wss://host', false],
    ['wss://-host/signaling', false],
    ['wss://host-/signaling', false],
    ['wss://ho_st/signaling', false],
    ['wss://[]/signaling', false],
    ['wss://[fe80::g]/signaling', false],
    ['wss://user@host/signaling', false],
    ['wss://host/signaling\n', false],
    [' wss://host/signaling', false],
  ])('%j → %s', (url, expected) => {
    expect(validSignaling(url)).toBe(expected);
  });

  // The one-element array matters: RegExp.exec would turn it into a matching string, so the typeof
  // check must come first.
  it.each([undefined, null, 42, {}, ['wss://host/signaling']])('refuses the non-text %j', (value) => {
    expect(validSignaling(value)).toBe(false);
  });
});

describe('isLoopbackSignaling', () => {
  it.each([
    ['ws://127.0.0.1:9000/signaling', true],
    ['wss://localhost/signaling', true],
    ['WS://LOCALHOST:1/signaling', true],
    ['ws://localhost.example.com/signaling', false],
    ['ws://127.0.0.10/signaling', false],
    ['wss://arena.example.com/signaling', false],
  ])('%s → %s', (url, expected) => {
    expect(isLoopbackSignaling(url)).toBe(expected);
  });
});

describe('validEndpoint', () => {
  const ok = { signaling: 'wss://h/signaling', code: '000123', sourceId: 'phone-abc-x_y.z' };
  it.each([
    [ok, true],
    [{ ...ok, code: '12345' }, false],
    [{ ...ok, code: '1234567' }, false],
    [{ ...ok, code: '12345a' }, false],
    [{ ...ok, sourceId: '' }, false],
    [{ ...ok, sourceId: 'a b' }, false],
    [{ ...ok, sourceId: 'x'.repeat(96) }, true],
    [{ ...ok, sourceId: 'x'.repeat(97) }, false],
    [{ ...ok, signaling: 'https://h/signaling' }, false],
    [null, false],
  ])('%j → %s', (endpoint, expected) => {
    expect(validEndpoint(endpoint)).toBe(expected);
  });
});

describe('iceUrl', () => {
  // Scheme and path match in any case, but the host is copied as written, so "Host" keeps its
  // capital. A lone "?" adds nothing, not even a trailing "&".
  it.each([
    ['wss://arena.example.com/signaling', '123456', 'https://arena.example.com/ice?code=123456'],
    ['ws://127.0.0.1:9000/signaling', '000001', 'http://127.0.0.1:9000/ice?code=000001'],
    ['wss://[::1]:9/signaling', '123456', 'https://[::1]:9/ice?code=123456'],
    ['WSS://Host/SIGNALING', '123456', 'https://Host/ice?code=123456'],
    // The signaling query goes along, after the code.
    ['wss://host/signaling?tenant=a&k=1', '123456', 'https://host/ice?code=123456&tenant=a&k=1'],
    ['wss://host/signaling?', '123456', 'https://host/ice?code=123456'],
    ['wss://host/signaling', '12 &=', 'https://host/ice?code=12%20%26%3D'],
  ])('%s with %j → %s', (signaling, code, expected) => {
    expect(iceUrl(signaling, code)).toBe(expected);
  });
});

describe('parseIceServers', () => {
  it.each([
    ['no object', null],
    ['a list', [{ urls: 'stun:a' }]],
    ['iceServers not a list', { iceServers: { urls: 'stun:a' } }],
    ['an empty list', { iceServers: [] }],
    ['only unusable entries', { iceServers: [null, 5, 'stun:a', { urls: 5 }, { urls: [1, null] }, { username: 'u' }] }],
  ])('falls back to the default for %s', (_name, json) => {
    // toBe checks identity: the shared DEFAULT_ICE comes back, not an equal copy. An entry like {
    // urls: [1, null] } is dropped once its non-text urls are filtered out.
    expect(parseIceServers(json)).toBe(DEFAULT_ICE);
  });

  it('keeps usable entries, normalised', () => {
    // A text username decides whether credentials are kept. With one, a missing or null credential
    // becomes '' and 12345 becomes '12345'; with the number 42 as username, both fields are left
    // out.
    expect(
      parseIceServers({
        iceServers: [
          { urls: 'stun:one:3478' },
          { urls: ['turn:two:3478', 7, 'turns:two:5349'], username: 'u', credential: 'secret', extra: true },
          { urls: ['turn:three'], username: 'u3' },
          { urls: ['turn:four'], username: 'u4', credential: null },
          { urls: ['turn:five'], username: 'u5', credential: 12345 },
          { urls: ['stun:six'], username: 42, credential: 'ignored' },
          { urls: [] },
        ],
      }),
    ).toEqual([
      { urls: ['stun:one:3478'] },
      { urls: ['turn:two:3478', 'turns:two:5349'], username: 'u', credential: 'secret' },
      { urls: ['turn:three'], username: 'u3', credential: '' },
      { urls: ['turn:four'], username: 'u4', credential: '' },
      { urls: ['turn:five'], username: 'u5', credential: '12345' },
      { urls: ['stun:six'] },
    ]);
  });
});
