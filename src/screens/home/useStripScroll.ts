import { useCallback, useEffect, useRef, useState } from 'react';
import {
  FlatList,
  Platform,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

/** The browser's wheel steps in lines when it says so: a line of the page's text. */
const WHEEL_LINE = 40;

export interface StripScroll<T> {
  list: React.RefObject<FlatList<T> | null>;
  /** Whether the strip shows its first card's start, and its last card's end. */
  atStart: boolean;
  atEnd: boolean;
  /** Moves the strip by as many whole cards as it shows, back or on. */
  page: (direction: -1 | 1) => void;
  /** For the list: where it is and how much there is. */
  listProps: {
    onScroll: (event: NativeSyntheticEvent<NativeScrollEvent>) => void;
    onLayout: (event: LayoutChangeEvent) => void;
    onContentSizeChange: (width: number) => void;
    scrollEventThrottle: number;
  };
}

/**
 * A horizontal strip that a mouse can move too: the vertical wheel scrolls it sideways while the
 * pointer is over it (a mouse has no other way but Shift+wheel), until it reaches its end, where
 * the wheel scrolls the page on; and `page` serves previous and next buttons. `step` is one card
 * with the gap after it; `shown` whether the list is drawn at all.
 */
export function useStripScroll<T>(step: number, shown: boolean): StripScroll<T> {
  const list = useRef<FlatList<T>>(null);
  const offset = useRef(0);
  const viewport = useRef(0);
  const content = useRef(0);
  const [edges, setEdges] = useState({ atStart: true, atEnd: true });

  const update = useCallback(() => {
    // A pixel's slack: the browser's offsets are fractions on zoomed pages.
    const atStart = offset.current <= 1;
    const atEnd = offset.current + viewport.current >= content.current - 1;
    setEdges((was) => (was.atStart === atStart && was.atEnd === atEnd ? was : { atStart, atEnd }));
  }, []);

  const listProps = {
    onScroll: useCallback(
      (event: NativeSyntheticEvent<NativeScrollEvent>) => {
        offset.current = event.nativeEvent.contentOffset.x;
        update();
      },
      [update],
    ),
    onLayout: useCallback(
      (event: LayoutChangeEvent) => {
        viewport.current = event.nativeEvent.layout.width;
        update();
      },
      [update],
    ),
    onContentSizeChange: useCallback(
      (width: number) => {
        content.current = width;
        update();
      },
      [update],
    ),
    scrollEventThrottle: 16,
  };

  const page = useCallback(
    (direction: -1 | 1) => {
      const cards = Math.max(1, Math.floor(viewport.current / step));
      const last = Math.max(0, content.current - viewport.current);
      const target = Math.min(last, Math.max(0, offset.current + direction * cards * step));
      list.current?.scrollToOffset({ offset: target, animated: true });
    },
    [step],
  );

  useEffect(() => {
    if (Platform.OS !== 'web' || !shown) return;
    const node = list.current?.getScrollableNode() as HTMLElement | undefined;
    if (!node) return;
    const onWheel = (event: WheelEvent) => {
      // A sideways gesture (a trackpad's, Shift+wheel) scrolls the strip by itself.
      if (Math.abs(event.deltaY) <= Math.abs(event.deltaX)) return;
      const unit =
        event.deltaMode === WheelEvent.DOM_DELTA_LINE
          ? WHEEL_LINE
          : event.deltaMode === WheelEvent.DOM_DELTA_PAGE
            ? node.clientWidth
            : 1;
      const delta = event.deltaY * unit;
      const room =
        delta > 0 ? node.scrollWidth - node.clientWidth - node.scrollLeft : node.scrollLeft;
      if (room < 1) return;
      event.preventDefault();
      node.scrollBy({ left: delta });
    };
    node.addEventListener('wheel', onWheel, { passive: false });
    return () => node.removeEventListener('wheel', onWheel);
  }, [shown]);

  return { list, ...edges, page, listProps };
}
