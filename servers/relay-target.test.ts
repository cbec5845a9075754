// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { parseRelayTarget } from './relay-target.ts';

describe('parseRelayTarget', () => {
  // The host is lower-cased because it is later looked up as exact text, while the path keeps its
  // case and its decoded characters. A target without a path gets "/", and a fragment is dropped.
  // In the "@" row the host runs up to the first slash, so it stays one long text that differs
  // from the plain venue host.
  it.each([
    [
      'venue.localhost:8080/console.php/adCloud/detail?id=7',
      { host: 'venue.localhost:8080', path: '/console.php/adCloud/detail', query: 'id=7' },
    ],
    [
      'http://Venue.LOCALHOST:8080/index/info',
      { host: 'venue.localhost:8080', path: '/index/info', query: '' },
    ],
    ['https://venue.localhost:8080/a', { host: 'venue.localhost:8080', path: '/a', query: '' }],
    [
      'venue.localhost:8080/upload/春节 海报/1.jpg',
      { host: 'venue.localhost:8080', path: '/upload/春节 海报/1.jpg', query: '' },
    ],
    ['venue.localhost:8080', { host: 'venue.localhost:8080', path: '/', query: '' }],
    ['venue.localhost:8080?x=1#frag', { host: 'venue.localhost:8080', path: '/', query: 'x=1' }],
    [
      'venue.localhost:8080@evil.example/x',
      { host: 'venue.localhost:8080@evil.example', path: '/x', query: '' },
    ],
  ])('%s', (decoded, expected) => {
    expect(parseRelayTarget(decoded)).toEqual(expected);
  });

  it.each([
    '',
    '/only/a/path',
    'http:///x',
    'venue.localhost:8080/a\r\nX-Evil: 1',
    'venue\0.localhost/x',
  ])('refuses %j', (decoded) => {
    expect(parseRelayTarget(decoded)).toBeNull();
  });
});
