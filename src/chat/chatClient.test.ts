import { restorePlatform, setPlatform } from '../../testing/platform';
import { defaultBaseUrl } from './chatClient';

jest.mock('../content/settings', () => ({
  SETTINGS: { CHAT_API_URL: 'https://relay.example.test/v1/' },
}));

afterEach(restorePlatform);

it.each([
  ['web', '/v1'],
  ['ios', 'https://relay.example.test/v1'],
  ['android', 'https://relay.example.test/v1'],
] as const)('on %s calls the relay at %s', (os, url) => {
  setPlatform(os);
  expect(defaultBaseUrl()).toBe(url);
});
