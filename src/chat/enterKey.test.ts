import { restorePlatform, setPlatform } from '../../testing/platform';
import { enterSendsHere, isSendKey, type EnterKeyEvent } from './enterKey';

const enter = (more: Partial<EnterKeyEvent> = {}): EnterKeyEvent => ({
  key: 'Enter',
  nativeEvent: { isComposing: false, keyCode: 13 },
  ...more,
});

describe('isSendKey', () => {
  it.each<[string, EnterKeyEvent, boolean]>([
    ['a plain Enter', enter(), true],
    ['an Enter from a browser that tells no composition state', { key: 'Enter' }, true],
    ['Shift+Enter, a new line', enter({ shiftKey: true }), false],
    ['Ctrl+Enter, the browser’s', enter({ ctrlKey: true }), false],
    ['Alt+Enter, the browser’s', enter({ altKey: true }), false],
    ['Cmd+Enter, the browser’s', enter({ metaKey: true }), false],
    [
      'an Enter that picks an input method’s candidate',
      enter({ nativeEvent: { isComposing: true, keyCode: 229 } }),
      false,
    ],
    [
      'an Enter that ends a composition in Safari (229 only)',
      enter({ nativeEvent: { isComposing: false, keyCode: 229 } }),
      false,
    ],
    ['another key', { key: 'a', nativeEvent: { keyCode: 65 } }, false],
  ])('where Enter sends: %s → %s', (_, event, sends) => {
    expect(isSendKey(event, true)).toBe(sends);
  });

  it('never sends where Enter is a new line', () => {
    expect(isSendKey(enter(), false)).toBe(false);
  });
});

describe('enterSendsHere', () => {
  afterEach(() => {
    restorePlatform();
    delete (window as { matchMedia?: unknown }).matchMedia;
  });

  /** A browser whose pointer is described as `pointer` and `hover`. */
  function browser(pointer: 'fine' | 'coarse', hover: 'hover' | 'none') {
    const matchMedia = jest.fn((query: string) => ({
      matches: query.includes(`(pointer: ${pointer})`) && query.includes(`(hover: ${hover})`),
    }));
    Object.assign(window, { matchMedia });
    return matchMedia;
  }

  it.each<[string, 'fine' | 'coarse', 'hover' | 'none', boolean]>([
    ['a mouse', 'fine', 'hover', true],
    ['a touch screen', 'coarse', 'none', false],
    ['a pen that cannot hover', 'fine', 'none', false],
    ['a touch screen that hovers (a stylus)', 'coarse', 'hover', false],
  ])('in a browser with %s: %s', (_, pointer, hover, sends) => {
    setPlatform('web');
    browser(pointer, hover);
    expect(enterSendsHere()).toBe(sends);
  });

  it('is false in a browser that cannot tell, and on phones whatever a window says', () => {
    setPlatform('web');
    expect(enterSendsHere()).toBe(false);
    const matchMedia = browser('fine', 'hover');
    setPlatform('ios');
    expect(enterSendsHere()).toBe(false);
    setPlatform('android');
    expect(enterSendsHere()).toBe(false);
    expect(matchMedia).not.toHaveBeenCalled();
  });
});
