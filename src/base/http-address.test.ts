/*
 * Checks which texts count as absolute http(s) addresses.
 */
import { describe, expect, it } from 'vitest';
import { isHttpAddress } from './http-address';

describe('isHttpAddress', () => {
  it.each([
    ['http://a/b', true],
    ['https://venue.lan:81', true],
    ['HTTPS://a/b', true],
    ['http://127.0.0.1:8000/x?y=1', true],
    ['/upload/a.jpg', false],
    ['null/index/info', false],
    ['assets/images/dfh.png', false],
    ['http://', false],
    ['http:///x', false],
    ['http:a', false],
    [' http://a/b', false],
    ['http://a b/c', false],
    ['ftp://a/b', false],
    ['javascript:alert(1)//http://a', false],
    ['', false],
  ])('%j → %s', (text, expected) => {
    expect(isHttpAddress(text)).toBe(expected);
  });
});
