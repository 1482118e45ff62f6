import * as Keychain from 'react-native-keychain';

import {
  KEY_LANGUAGE,
  KEY_PERMISSION,
  get,
  getBool,
  getNumber,
  getString,
  set,
  type StoredValue,
} from './keyValue';

const entries: Map<string, { username: string; password: string }> =
  jest.requireMock('react-native-keychain').__entries;

const KEY = '_TEST';

beforeEach(() => {
  entries.clear();
  jest.clearAllMocks();
});

describe('values written and read back', () => {
  type Case = [
    label: string,
    writes: (StoredValue | null | undefined)[],
    text: string | undefined,
    number: number | undefined,
    flag: boolean,
  ];
  const cases: Case[] = [
    ['never written', [], undefined, undefined, false],
    ['a null value keeps the earlier one', ['en', null], 'en', NaN, false],
    ['an absent value keeps the earlier one', [3, undefined], '3', 3, false],
    ['a null value on a fresh key writes nothing', [null], undefined, undefined, false],
    ['the flag true', [true], 'true', NaN, true],
    ['the flag false', [false], 'false', NaN, false],
    ['the empty text', [''], '', undefined, false],
    ['a stored zero is a number', [0], '0', 0, false],
    ['white space around a number', [' 7 '], ' 7 ', 7, false],
    ['white space only', [' '], ' ', NaN, false],
    ['a fraction, negative', [-0.25], '-0.25', -0.25, false],
    ['an exponent', ['1e3'], '1e3', 1000, false],
    ['a shortest decimal text', [0.1 + 0.2], '0.30000000000000004', 0.30000000000000004, false],
    ['a number with a unit is not a number', ['7px'], '7px', NaN, false],
    ['hexadecimal is not decimal', ['0x10'], '0x10', NaN, false],
    ['letter case counts for the flag', ['TRUE'], 'TRUE', NaN, false],
    ['a word', ['abc'], 'abc', NaN, false],
    ['a rewrite keeps the second', ['en', 'fr'], 'fr', NaN, false],
  ];

  it.each(cases)('%s', async (_label, writes, text, number, flag) => {
    for (const value of writes) await set(KEY, value);

    expect(entries.get(KEY)?.password).toBe(text);
    expect(await get(KEY)).toBe(text);
    expect(await getString(KEY)).toBe(text);
    expect(await getNumber(KEY)).toBe(number);
    expect(await getBool(KEY)).toBe(flag);
  });
});

describe('entries', () => {
  it('uses the key as server name and "data" as user name', async () => {
    await set(KEY_LANGUAGE, 'hi');
    await set(KEY_PERMISSION, true);

    expect(KEY_LANGUAGE).toBe('_LANGUAGE');
    expect(KEY_PERMISSION).toBe('_PERMISSION');
    expect(Object.fromEntries(entries)).toEqual({
      _LANGUAGE: { username: 'data', password: 'hi' },
      _PERMISSION: { username: 'data', password: 'true' },
    });
  });
});

describe('failures', () => {
  let logSpy: jest.SpyInstance;
  beforeEach(() => {
    logSpy = jest.spyOn(console, 'log').mockImplementation(() => {});
  });
  afterEach(() => logSpy.mockRestore());

  it('logs a failed write with the error but not the value, and does not reject', async () => {
    await set(KEY_LANGUAGE, 'en');
    const error = new Error('keychain locked');
    jest.mocked(Keychain.setInternetCredentials).mockRejectedValueOnce(error);

    await expect(set(KEY_LANGUAGE, 'secret-value')).resolves.toBeUndefined();

    expect(logSpy).toHaveBeenCalledTimes(1);
    expect(logSpy).toHaveBeenCalledWith('Failed to store value.', error);
    expect(JSON.stringify(logSpy.mock.calls)).not.toContain('secret-value');
    expect(await getString(KEY_LANGUAGE)).toBe('en');
  });

  it.each([
    ['getString', () => getString(KEY_LANGUAGE), undefined],
    ['getNumber', () => getNumber(KEY_LANGUAGE), undefined],
    ['getBool', () => getBool(KEY_LANGUAGE), false],
  ] as const)(
    '%s treats a failed read as nothing stored, silently',
    async (_name, read, nothing) => {
      await set(KEY_LANGUAGE, 'true');
      jest.mocked(Keychain.getInternetCredentials).mockRejectedValueOnce(new Error('unavailable'));

      await expect(read()).resolves.toBe(nothing);
      expect(logSpy).not.toHaveBeenCalled();
    },
  );
});
