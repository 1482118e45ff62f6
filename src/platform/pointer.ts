// Browser twin: the primary pointer as the page's media query tells it, followed as it changes
// (a tablet's keyboard cover with a trackpad attached, a window moved to a touch screen).
import { useSyncExternalStore } from 'react';

import type { Pointer } from './pointer.types';

export type { Pointer } from './pointer.types';

const QUERIES = {
  fine: '(pointer: fine)',
  coarse: '(pointer: coarse)',
} as const;

const lists =
  typeof window !== 'undefined' && typeof window.matchMedia === 'function'
    ? { fine: window.matchMedia(QUERIES.fine), coarse: window.matchMedia(QUERIES.coarse) }
    : undefined;

function subscribe(onChange: () => void): () => void {
  lists?.fine.addEventListener('change', onChange);
  lists?.coarse.addEventListener('change', onChange);
  return () => {
    lists?.fine.removeEventListener('change', onChange);
    lists?.coarse.removeEventListener('change', onChange);
  };
}

function current(): Pointer {
  if (lists?.fine.matches) return 'fine';
  if (lists?.coarse.matches) return 'coarse';
  return 'none';
}

/** The primary pointer: a mouse or trackpad is 'fine', a finger 'coarse'. */
export function usePointer(): Pointer {
  return useSyncExternalStore(subscribe, current, () => 'none');
}
