import { Platform } from 'react-native';

import { defaultBaseUrl } from './chatClient';

jest.mock('../content/settings', () => ({
  SETTINGS: { CHAT_API_URL: 'https://relay.example.test/v1/' },
}));

const originalOS = Object.getOwnPropertyDescriptor(Platform, 'OS')!;
afterEach(() => Object.defineProperty(Platform, 'OS', originalOS));

it.each([
  ['web', '/v1'],
  ['ios', 'https://relay.example.test/v1'],
  ['android', 'https://relay.example.test/v1'],
])('on %s calls the relay at %s', (os, url) => {
  Object.defineProperty(Platform, 'OS', { get: () => os, configurable: true });
  expect(defaultBaseUrl()).toBe(url);
});
