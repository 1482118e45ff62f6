import { storeListing } from './storeListing';
import EAS from '../eas.json';
import TEXTS from '../store.config.json';

const complete = {
  ULR_POLICY: 'https://example.com/privacy',
  SUPPORT_URL: 'https://example.com/support',
  APP_REVIEW_FIRST_NAME: 'Ada',
  APP_REVIEW_LAST_NAME: 'Lovelace',
  APP_REVIEW_EMAIL: 'review@example.com',
  APP_REVIEW_PHONE: '+44 20 7946 0000',
};

test("the repository's texts with complete settings give the listing App Store Connect takes", () => {
  const listing = storeListing(TEXTS, complete);
  expect(listing.apple.info['en-US']).toMatchObject({
    title: 'Parlora',
    privacyPolicyUrl: 'https://example.com/privacy',
    supportUrl: 'https://example.com/support',
  });
  expect(listing.apple.review).toMatchObject({
    firstName: 'Ada',
    phone: '+44 20 7946 0000',
    demoRequired: false,
  });
  // The reviewer is told how to get past the consent dialog to a live answer.
  expect(listing.apple.review.notes).toMatch(/"Before you send".*"Agree and send"/s);
  // store.config.json itself stays free of the deployment's values.
  expect(TEXTS.apple.info['en-US']).not.toHaveProperty('supportUrl');
});

describe('storeListing refuses what App Store Connect or the reviewer cannot use', () => {
  const en = TEXTS.apple.info['en-US'];
  const withListing = (changes: object) => ({
    ...TEXTS,
    apple: { ...TEXTS.apple, info: { 'en-US': { ...en, ...changes } } },
  });
  it.each<[string, object, Record<string, string>, RegExp[]]>([
    [
      'no settings',
      TEXTS,
      {},
      [
        /ULR_POLICY .* is not set/,
        /SUPPORT_URL .* is not set/,
        /APP_REVIEW_FIRST_NAME/,
        /APP_REVIEW_LAST_NAME/,
        /APP_REVIEW_EMAIL/,
        /APP_REVIEW_PHONE .* is not set/,
      ],
    ],
    [
      'a support address that is a mail address',
      TEXTS,
      { ...complete, SUPPORT_URL: 'mailto:support@example.com' },
      [/SUPPORT_URL .* is "mailto:support@example.com", not an https:\/\/ address/],
    ],
    [
      'a phone without its country code',
      TEXTS,
      { ...complete, APP_REVIEW_PHONE: '020 7946 0000' },
      [/APP_REVIEW_PHONE must start with \+/],
    ],
    [
      'a subtitle past 30 characters',
      withListing({ subtitle: 'The assistant that answers anything' }),
      complete,
      [/en-US subtitle has 35 characters, above 30/],
    ],
    [
      'keywords past 100 characters',
      withListing({ keywords: Array.from({ length: 20 }, (_, i) => `keyword${i}`) }),
      complete,
      [/en-US keywords have \d+ characters, above 100/],
    ],
    ['no description', withListing({ description: '' }), complete, [/en-US description is empty/]],
  ])('%s', (_name, texts, env, problems) => {
    let message = '';
    try {
      storeListing(texts, env);
    } catch (error) {
      message = (error as Error).message;
    }
    const listed = message.split('\n').slice(1);
    expect(listed).toEqual(problems.map((problem) => expect.stringMatching(problem)));
  });
});

test("eas.json's submit profiles name the store keys by their settings, never by value", () => {
  // The fields EAS Submit reads `$NAME` in; an id or path written there would be in the repository.
  const { submit } = EAS as { submit: Record<string, Record<string, Record<string, unknown>>> };
  const evaluated: Record<string, string[]> = {
    android: ['serviceAccountKeyPath'],
    ios: ['ascApiKeyPath', 'ascApiKeyIssuerId', 'ascApiKeyId'],
  };
  for (const [profile, platforms] of Object.entries(submit)) {
    for (const [platform, fields] of Object.entries(platforms)) {
      for (const field of evaluated[platform]) {
        expect([profile, platform, field, fields[field]]).toEqual([
          profile,
          platform,
          field,
          expect.stringMatching(/^\$[A-Z_]+$/),
        ]);
      }
      for (const identifier of ['ascAppId', 'appleTeamId', 'appleId']) {
        expect(fields).not.toHaveProperty(identifier);
      }
    }
  }
  expect(submit.production.ios.metadataPath).toBe('./store.config.js');
});
