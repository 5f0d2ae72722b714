/*
 * Tables for two text functions on URLs: one reads a query parameter, the other reduces a URL to
 * its origin, by which two addresses can be compared as the same site.
 */
import { describe, expect, it } from 'vitest';
import { queryParameter } from '../../src/bridge/functions/query_parameter';
import { urlOrigin } from '../../src/bridge/functions/url_origin';

describe('queryParameter', () => {
  it.each([
    ['https://b.example/done?userId=U1&userToken=T1', 'userToken', 'T1'],
    ['https://b.example/done?userToken=a%2Bb%3D&userId=U', 'userToken', 'a+b='],
    ['https://b.example/done?name=Dev+User', 'name', 'Dev User'],
    ['https://b.example/done?userId=U#userToken=T', 'userToken', undefined],
    ['https://b.example/done?userId=U&userId=V', 'userId', 'U'],
    ['https://b.example/done?userId', 'userId', ''],
    ['https://b.example/done?userId=%E0%A4', 'userId', '%E0%A4'],
    ['https://b.example/users/userId/done', 'userId', undefined],
    ['vistrel://callback?userId=U', 'userId', 'U'],
  ])('in %s, %s is %j', (url, name, value) => {
    expect(queryParameter(url, name)).toBe(value);
  });
});

describe('urlOrigin', () => {
  // The host is lower-cased, and user info and the scheme's default port drop out: 443 goes with
  // https and 80 with http, but 8080 stays. The whole host is kept, so a longer host that begins
  // with a known one gives a different origin. A text without a scheme followed by a host gives
  // undefined.
  it.each([
    ['https://API.Example.com/app/key/users?x=1', 'https://api.example.com'],
    ['https://api.example.com:443/x', 'https://api.example.com'],
    ['http://127.0.0.1:8080/oauth', 'http://127.0.0.1:8080'],
    ['http://127.0.0.1:80', 'http://127.0.0.1'],
    ['https://user:pw@evil.example/x', 'https://evil.example'],
    ['https://api.example.com.evil.example/x', 'https://api.example.com.evil.example'],
    ['vistrel://callback?userId=U', 'vistrel://callback'],
    ['/relative/path?userId=U', undefined],
    ['about:blank', undefined],
  ])('of %s is %j', (url, origin) => {
    expect(urlOrigin(url)).toBe(origin);
  });
});
