// Phones' twin: a phone is worked by a finger.
import type { Pointer } from './pointer.types';

export type { Pointer } from './pointer.types';

export function usePointer(): Pointer {
  return 'coarse';
}
