import { Platform } from 'react-native';

/** What the chat input needs of a key press: react-native-web hands it the browser's event. */
export interface EnterKeyEvent {
  key: string;
  shiftKey?: boolean;
  altKey?: boolean;
  ctrlKey?: boolean;
  metaKey?: boolean;
  nativeEvent?: { isComposing?: boolean; keyCode?: number };
}

/**
 * Whether a key press in the chat input sends the message. Only where Enter sends at all
 * (`enterSends`), and only a plain Enter: Shift+Enter is the browser's new line, and an Enter with
 * another modifier is left to the browser too. An Enter while an input method is composing (keyCode
 * 229 where `isComposing` is missing, as Safari gives for the Enter that ends a composition) picks
 * the candidate; it never sends half a word.
 */
export function isSendKey(event: EnterKeyEvent, enterSends: boolean): boolean {
  if (!enterSends || event.key !== 'Enter') return false;
  if (event.shiftKey || event.altKey || event.ctrlKey || event.metaKey) return false;
  const native = event.nativeEvent;
  return native?.isComposing !== true && native?.keyCode !== 229;
}

// No browser tells a hardware keyboard apart. A fine pointer that hovers stands for a desktop,
// where a keyboard is the rule; on a touch screen Enter keeps adding a line, as on phones.
const DESKTOP_QUERY = '(pointer: fine) and (hover: hover)';

/** Whether Enter sends here: in a desktop browser. Asked at each press, as a pointer may change. */
export function enterSendsHere(): boolean {
  if (Platform.OS !== 'web' || typeof window === 'undefined') return false;
  return typeof window.matchMedia === 'function' && window.matchMedia(DESKTOP_QUERY).matches;
}
