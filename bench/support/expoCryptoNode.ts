// The one call of expo-crypto the app makes, from Node.
export { randomUUID } from 'node:crypto';
