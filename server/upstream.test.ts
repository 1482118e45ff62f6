import { parseRetryAfter } from './upstream';

describe('parseRetryAfter', () => {
  const now = Date.parse('2030-05-01T12:00:00Z');

  test.each([
    ['whole seconds', '2', 2000],
    ['zero', '0', 0],
    ['fractional seconds', '1.5', 1500],
    ['padding around the value', ' 3 ', 3000],
    ['an HTTP date ahead', 'Wed, 01 May 2030 12:00:04 GMT', 4000],
    ['an HTTP date already past', 'Wed, 01 May 2030 11:59:00 GMT', 0],
    ['a negative delay', '-1', undefined],
    ['a bare number that is not a delay', '1e3', undefined],
    ['words', 'soon', undefined],
    ['empty', '', undefined],
    ['absent', null, undefined],
  ])('%s', (_name, value, expected) => {
    expect(parseRetryAfter(value, now)).toBe(expected);
  });
});
