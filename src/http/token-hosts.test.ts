/*
 * Checks, row by row, to which addresses carriesToken lets the token go. The first table uses the
 * fixed HOSTS record and mixes central hosts, venue addresses and near misses. The second lays a
 * change over HOSTS for each row, to pin down how ports, letter case and IDN names compare. The
 * last test takes both venue hosts away.
 */
import { describe, expect, it } from 'vitest';
import { carriesToken, type TokenHosts } from './token-hosts.ts';

/**
 * The two venue fields differ in form: frp is a bare host and port, while web is a full address,
 * whose missing port means 80 under http.
 */
const HOSTS: TokenHosts = {
  mainDomain: 'example.com',
  chainDomain: 'chain.example.com',
  frp: '10.1.2.3:8000',
  web: 'http://10.1.2.9',
};

describe('carriesToken', () => {
  // For chain hosts, the word and '.chain.example.com' are cut off and the rest is the chain id.
  // 'employee88.chain.example.com' leaves '88' and passes; 'employee1.evil.chain.example.com'
  // leaves '1.evil', refused for its dot; 'employee.chain.example.com' leaves nothing and is
  // refused too.
  it.each([
    [
      'the pairing server without a chain',
      'https://employee.example.com/user/qr-kitchen?time=1',
      true,
    ],
    ['the central relay without a chain', 'https://nginx.example.com/url/x', true],
    [
      'the pairing server of chain 88',
      'https://employee88.chain.example.com/user/qr-kitchen',
      true,
    ],
    [
      'the central relay of chain 88',
      'https://nginx88.chain.example.com/url/10.1.2.3%3A8000',
      true,
    ],
    ['the relay host', 'http://10.1.2.3:8000/index/info', true],
    ['the venue web address', 'http://10.1.2.9/console.php/adCloud/index', true],
    ['host names in another case', 'https://EMPLOYEE.Example.COM/user', true],
    ['the download site', 'http://www.example.com/site/download.html', false],
    ['the relay host on another port', 'http://10.1.2.3:9000/index/info', false],
    ['a host that only ends like a central one', 'https://evilemployee.example.com/', false],
    ['a chain part with a dot of its own', 'https://employee1.evil.chain.example.com/', false],
    [
      'a central word on the chain domain with no chain id',
      'https://employee.chain.example.com/',
      false,
    ],
    ['a look-alike domain', 'https://employee.example.com.evil.net/', false],
    ['a picture host a server named', 'http://cdn.example.net/a.jpg', false],
    ['no address at all', 'not a url', false],
  ])('%s: %s → %s', (_label, url, expected) => {
    expect(carriesToken(url, HOSTS)).toBe(expected);
  });

  // 'venue.frp:80' loses its port when read as http but keeps 80 when read as https, so it matches
  // a request on 80 and not one on 8080. Likewise 'example.com:443' keeps 443, so a plain http
  // request, which means port 80, is refused.
  it.each([
    ['a relay host stored with :80', { frp: 'venue.frp:80' }, 'http://venue.frp/index/info', true],
    ['a relay host asked with :80', { frp: 'venue.frp' }, 'http://venue.frp:80/index/info', true],
    [
      'a relay host stored with :80, asked on 8080',
      { frp: 'venue.frp:80' },
      'http://venue.frp:8080/',
      false,
    ],
    [
      'a relay host in capitals',
      { frp: 'Venue.FRP:8000' },
      'http://venue.frp:8000/index/info',
      true,
    ],
    [
      'an IDN relay host, asked in its ASCII form',
      { frp: 'bücher.example:8000' },
      'http://xn--bcher-kva.example:8000/index/info',
      true,
    ],
    [
      'an IDN relay host, asked as written',
      { frp: 'bücher.example:8000' },
      'http://bücher.example:8000/',
      true,
    ],
    [
      'an IDN web address',
      { web: 'http://bücher.example:81' },
      'http://xn--bcher-kva.example:81/x',
      true,
    ],
    [
      'a main domain with :443',
      { mainDomain: 'example.com:443' },
      'https://employee.example.com/user',
      true,
    ],
    [
      'a chain domain with :443',
      { chainDomain: 'chain.example.com:443' },
      'https://nginx88.chain.example.com/url/x',
      true,
    ],
    ['a central host asked with :443', {}, 'https://employee.example.com:443/user', true],
    [
      'a main domain with :443, asked over http',
      { mainDomain: 'example.com:443' },
      'http://employee.example.com/user',
      false,
    ],
    [
      'a main domain with a port, asked on another',
      { mainDomain: 'example.com:8443' },
      'https://employee.example.com/user',
      false,
    ],
  ])('normalised hosts: %s', (_label, changed, url, expected) => {
    expect(carriesToken(url, { ...HOSTS, ...changed })).toBe(expected);
  });

  it('knows no venue host before pairing has stored one', () => {
    // The same address passes in the first table while frp is stored. The empty string and
    // undefined both count as no host.
    expect(
      carriesToken('http://10.1.2.3:8000/index/info', { ...HOSTS, frp: '', web: undefined }),
    ).toBe(false);
  });
});
