import { assertReleaseSettings, buildNumber, releaseProblems, storeBuild } from './releaseSettings';

const FILES = ['/keys/google-services.json', '/keys/GoogleService-Info.plist'];
const exists = (path: string) => FILES.includes(path);

// A store build made without the build service, with everything it needs.
const complete = {
  PARLORA_RELEASE: '1',
  CHAT_API_URL: 'https://relay.example.com/v1',
  ULR_POLICY: 'https://example.com/privacy',
  STORE_URL_IOS: 'https://apps.apple.com/app/id0000000000',
  STORE_URL_ANDROID: 'https://play.google.com/store/apps/details?id=com.parlora.app',
  SUPPORT_EMAIL: 'support@example.com',
  ADJUST_ID: 'abcdef123456',
  CHAT_SERVICE_NAME: 'OpenAI',
  BUILD_NUMBER: '42',
  GOOGLE_SERVICES_JSON: FILES[0],
  GOOGLE_SERVICE_INFO_PLIST: FILES[1],
};

describe('storeBuild', () => {
  it.each([
    [{}, null],
    [{ EAS_BUILD_PROFILE: 'preview' }, null],
    [{ EAS_BUILD_PROFILE: 'production' }, 'EAS_BUILD_PROFILE=production'],
    [{ PARLORA_RELEASE: '1' }, 'PARLORA_RELEASE=1'],
    [{ PARLORA_RELEASE: ' 1 ' }, 'PARLORA_RELEASE=1'],
    [{ PARLORA_RELEASE: '0' }, null],
    [{ PARLORA_RELEASE: '' }, null],
  ])('%j -> %s', (env, trigger) => {
    expect(storeBuild(env)).toBe(trigger);
  });

  it.each(['true', 'yes', 'production'])(
    'refuses PARLORA_RELEASE=%s rather than skip the checks',
    (value) => {
      expect(() => storeBuild({ PARLORA_RELEASE: value })).toThrow(/PARLORA_RELEASE is "/);
    },
  );
});

describe('buildNumber', () => {
  it.each([
    ['', undefined],
    ['1', 1],
    [' 42 ', 42],
    ['2100000000', 2100000000],
  ])('%j -> %s', (value, expected) => {
    expect(buildNumber({ BUILD_NUMBER: value })).toBe(expected);
  });

  it.each(['0', '-3', '1.5', '1e3', '0x10', 'abc', '2100000001'])(
    'refuses %j in any build',
    (value) => {
      expect(() => buildNumber({ BUILD_NUMBER: value })).toThrow(
        `BUILD_NUMBER "${value}" is not a whole number`,
      );
    },
  );
});

describe('releaseProblems: what a store build must be given', () => {
  it('accepts complete settings, with either trigger', () => {
    expect(releaseProblems(complete, exists)).toEqual([]);
    const eas = {
      ...complete,
      PARLORA_RELEASE: '',
      BUILD_NUMBER: '',
      EAS_BUILD_PROFILE: 'production',
    };
    expect(releaseProblems(eas, exists)).toEqual([]);
  });

  it('checks nothing outside a store build', () => {
    expect(releaseProblems({}, exists)).toEqual([]);
    expect(releaseProblems({ EAS_BUILD_PROFILE: 'preview' }, exists)).toEqual([]);
  });

  it.each([
    ['CHAT_API_URL', '', 'CHAT_API_URL is empty'],
    ['CHAT_API_URL', '   ', 'CHAT_API_URL is empty'],
    [
      'CHAT_API_URL',
      'http://relay.example.com/v1',
      'CHAT_API_URL "http://relay.example.com/v1" is not an https:// address',
    ],
    [
      'ULR_POLICY',
      'example.com/privacy',
      'ULR_POLICY "example.com/privacy" is not an https:// address',
    ],
    ['STORE_URL_IOS', 'https://', 'STORE_URL_IOS "https://" is not an https:// address'],
    ['STORE_URL_ANDROID', '', 'STORE_URL_ANDROID is empty'],
    ['SUPPORT_EMAIL', '', 'SUPPORT_EMAIL is empty'],
    ['SUPPORT_EMAIL', 'support', 'SUPPORT_EMAIL "support" is not an e-mail address'],
    ['ADJUST_ID', '', 'ADJUST_ID is empty'],
    ['CHAT_SERVICE_NAME', '', 'CHAT_SERVICE_NAME is empty'],
    ['CHAT_SERVICE_NAME', ' ', 'CHAT_SERVICE_NAME is empty'],
    ['BUILD_NUMBER', '', 'BUILD_NUMBER is empty'],
    ['BUILD_NUMBER', '4.2', 'BUILD_NUMBER "4.2" is not a whole number'],
    ['GOOGLE_SERVICES_JSON', '', 'GOOGLE_SERVICES_JSON is empty'],
    [
      'GOOGLE_SERVICE_INFO_PLIST',
      '/keys/missing.plist',
      'GOOGLE_SERVICE_INFO_PLIST: /keys/missing.plist does not exist',
    ],
  ])('%s=%j', (name, value, problem) => {
    const problems = releaseProblems({ ...complete, [name]: value }, exists);
    expect(problems).toHaveLength(1);
    expect(problems[0]).toContain(problem);
  });

  it('leaves the build number to EAS Build, but still refuses a bad one', () => {
    const eas = { ...complete, PARLORA_RELEASE: '', EAS_BUILD_PROFILE: 'production' };
    expect(releaseProblems({ ...eas, BUILD_NUMBER: 'x' }, exists)).toEqual([
      expect.stringContaining('BUILD_NUMBER "x"'),
    ]);
  });
});

test('assertReleaseSettings names every problem in one error', () => {
  const names = Object.keys(complete).filter((name) => name !== 'PARLORA_RELEASE');
  let message = '';
  try {
    assertReleaseSettings({ PARLORA_RELEASE: '1' }, exists);
  } catch (error) {
    message = (error as Error).message;
  }
  expect(message).toMatch(/^Store build \(PARLORA_RELEASE=1\) refused/);
  for (const name of names) expect(message).toContain(`  - ${name}`);
  expect(() => assertReleaseSettings(complete, exists)).not.toThrow();
});
