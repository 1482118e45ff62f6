import { Platform, type ViewProps } from 'react-native';

/** Which arrows a group answers: a row of tabs the left and right ones, a radio group all four. */
export type RovingKeys = 'horizontal' | 'all';

/**
 * Where a key takes a group of `count` items from the focused one at `current`, or undefined for
 * a key the group leaves alone. Space stays put: it checks (or selects) the focused item. The
 * arrows step and wrap around at the ends; Home and End go to the first and the last.
 */
export function rovingIndex(
  key: string,
  current: number,
  count: number,
  keys: RovingKeys,
): number | undefined {
  if (count <= 0 || current < 0 || current >= count) return undefined;
  const next = (current + 1) % count;
  const previous = (current - 1 + count) % count;
  switch (key) {
    case ' ':
      return current;
    case 'Home':
      return 0;
    case 'End':
      return count - 1;
    case 'ArrowRight':
      return next;
    case 'ArrowLeft':
      return previous;
    case 'ArrowDown':
      return keys === 'all' ? next : undefined;
    case 'ArrowUp':
      return keys === 'all' ? previous : undefined;
    default:
      return undefined;
  }
}

/**
 * An item's place in the Tab order: only the group's current item (the checked radio, the selected
 * tab) is a Tab stop, the arrows reach the others. In the browser only; phones are left as they are.
 */
export function rovingTabIndex(index: number, current: number): 0 | -1 | undefined {
  if (Platform.OS !== 'web') return undefined;
  return index === current ? 0 : -1;
}

/** The part of react-native-web's keyboard event the group reads. */
interface GroupKeyEvent {
  key: string;
  altKey: boolean;
  ctrlKey: boolean;
  metaKey: boolean;
  shiftKey: boolean;
  target: EventTarget;
  currentTarget: EventTarget;
  preventDefault(): void;
}

/**
 * The keys of a radio group or a tab list in the browser, for its container: the WAI-ARIA patterns
 * where moving also checks or selects. `onMove` gets the position of the item to check; the focus
 * follows it. The items are the group's elements of `role`, in document order, as drawn.
 */
export function rovingGroupProps(
  role: 'radio' | 'tab',
  keys: RovingKeys,
  onMove: (index: number) => void,
): ViewProps {
  if (Platform.OS !== 'web') return {};
  const onKeyDown = (event: GroupKeyEvent) => {
    // A modified key is a shortcut of the browser's or the system's.
    if (event.altKey || event.ctrlKey || event.metaKey || event.shiftKey) return;
    const group = event.currentTarget as HTMLElement;
    const items = Array.from(group.querySelectorAll<HTMLElement>(`[role="${role}"]`));
    const current = items.indexOf(event.target as HTMLElement);
    const next = rovingIndex(event.key, current, items.length, keys);
    if (next === undefined) return;
    // Space and the arrows would scroll the page besides.
    event.preventDefault();
    onMove(next);
    items[next].focus();
  };
  // React Native's types know no keyboard events, which only the browser build hands on.
  return { onKeyDown } as ViewProps;
}
