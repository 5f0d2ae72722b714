/*
 * Fixes how a query parameter is read from the text of a URL, one table row per rule.
 */
import { describe, expect, it } from 'vitest';
import { queryParameter } from '../../src/bridge/functions/query_parameter';

describe('queryParameter', () => {
  // The first of repeated names wins, a bare name gives an empty text, a broken escape stays as
  // written, and neither fragment nor path is searched.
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
