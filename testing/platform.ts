// Tests of the app that run as another platform than their Jest project resolves: only what
// reads Platform.OS sees the change, not which twin a module import resolved to.
import { Platform } from 'react-native';

const original = Object.getOwnPropertyDescriptor(Platform, 'OS')!;

/** Platform.OS reads `os` until restorePlatform(). */
export function setPlatform(os: typeof Platform.OS): void {
  Object.defineProperty(Platform, 'OS', { configurable: true, get: () => os });
}

/** Platform.OS as the project resolves it again; for an afterEach. */
export function restorePlatform(): void {
  Object.defineProperty(Platform, 'OS', original);
}
