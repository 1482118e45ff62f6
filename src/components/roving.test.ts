import { restorePlatform, setPlatform } from '../../testing/platform';
import { rovingGroupProps, rovingIndex, rovingTabIndex, type RovingKeys } from './roving';

describe('rovingIndex', () => {
  it.each<[string, number, RovingKeys, number | undefined]>([
    [' ', 2, 'all', 2],
    ['ArrowRight', 0, 'horizontal', 1],
    ['ArrowRight', 3, 'horizontal', 0],
    ['ArrowLeft', 0, 'horizontal', 3],
    ['ArrowLeft', 2, 'all', 1],
    ['ArrowDown', 1, 'all', 2],
    ['ArrowDown', 3, 'all', 0],
    ['ArrowUp', 0, 'all', 3],
    ['ArrowDown', 1, 'horizontal', undefined],
    ['ArrowUp', 1, 'horizontal', undefined],
    ['Home', 2, 'horizontal', 0],
    ['End', 1, 'all', 3],
    ['Enter', 1, 'all', undefined],
    ['Tab', 1, 'all', undefined],
    ['a', 1, 'all', undefined],
  ])('%s from item %i of 4 (%s) goes to %s', (key, current, keys, expected) => {
    expect(rovingIndex(key, current, 4, keys)).toBe(expected);
  });

  it.each([
    ['an empty group', 0, 0],
    ['a focus outside the items', -1, 4],
  ])('does nothing in %s', (_, current, count) => {
    expect(rovingIndex('ArrowRight', current, count, 'all')).toBeUndefined();
    expect(rovingIndex(' ', current, count, 'all')).toBeUndefined();
  });

  it('keeps a lone item where it is', () => {
    expect(rovingIndex('ArrowDown', 0, 1, 'all')).toBe(0);
  });
});

describe('in the browser', () => {
  afterEach(restorePlatform);

  it('makes the current item the only Tab stop; phones get no tab index at all', () => {
    setPlatform('web');
    expect([0, 1, 2].map((index) => rovingTabIndex(index, 1))).toEqual([-1, 0, -1]);
    setPlatform('ios');
    expect(rovingTabIndex(1, 1)).toBeUndefined();
    expect(rovingGroupProps('radio', 'all', jest.fn())).toEqual({});
  });

  /** A group container of three items as react-native-web draws it, the second focused. */
  function group() {
    const items = [0, 1, 2].map(() => ({ focus: jest.fn() }));
    const container = { querySelectorAll: jest.fn(() => items) };
    const press = (key: string, more: object = {}, target: object = items[1]) => {
      const event = {
        key,
        altKey: false,
        ctrlKey: false,
        metaKey: false,
        shiftKey: false,
        target,
        currentTarget: container,
        preventDefault: jest.fn(),
        ...more,
      };
      const onMove = jest.fn();
      const { onKeyDown } = rovingGroupProps('tab', 'horizontal', onMove) as {
        onKeyDown: (e: typeof event) => void;
      };
      onKeyDown(event);
      return { onMove, prevented: event.preventDefault.mock.calls.length > 0, container };
    };
    return { items, press };
  }

  it('moves the selection and the focus together, and keeps the page from scrolling', () => {
    setPlatform('web');
    const { items, press } = group();
    const { onMove, prevented, container } = press('ArrowRight');
    expect(container.querySelectorAll).toHaveBeenCalledWith('[role="tab"]');
    expect(onMove).toHaveBeenCalledWith(2);
    expect(items[2].focus).toHaveBeenCalled();
    expect(prevented).toBe(true);
  });

  it.each<[string, string, object, object | undefined]>([
    ['Alt+Left, the browser’s Back', 'ArrowLeft', { altKey: true }, undefined],
    ['Ctrl+Right', 'ArrowRight', { ctrlKey: true }, undefined],
    ['Cmd+Left', 'ArrowLeft', { metaKey: true }, undefined],
    ['Shift+Space', ' ', { shiftKey: true }, undefined],
    ['a key that is not the group’s', 'Enter', {}, undefined],
    ['an arrow from something inside the group that is no item', 'ArrowRight', {}, {}],
  ])('leaves %s alone', (_, key, more, target) => {
    setPlatform('web');
    const { items, press } = group();
    const { onMove, prevented } = press(key, more, target ?? items[1]);
    expect(onMove).not.toHaveBeenCalled();
    expect(items.some((item) => item.focus.mock.calls.length > 0)).toBe(false);
    expect(prevented).toBe(false);
  });
});
