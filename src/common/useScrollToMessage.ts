import { useCallback, useEffect, useRef } from 'react';
import type { LayoutChangeEvent, ScrollView } from 'react-native';

/**
 * A long form's message line sits near its top while the buttons that set it sit at the bottom: each time
 * `seq` grows (an action put a message up, the same one again too), the form scrolls the line into view,
 * `margin` below the top. A line shown for the first time has no place yet; the scroll waits for its layout.
 */
export function useScrollToMessage(seq: number, margin: number) {
  const scrollRef = useRef<ScrollView>(null);
  const messageYRef = useRef<number | null>(null);
  const isDueRef = useRef(false);
  const scrollToMessage = useCallback(() => {
    const y = messageYRef.current;
    if (y === null) return;
    isDueRef.current = false;
    scrollRef.current?.scrollTo({ y: Math.max(0, y - margin), animated: true });
  }, [margin]);
  useEffect(() => {
    if (seq === 0) return;
    isDueRef.current = true;
    scrollToMessage();
  }, [seq, scrollToMessage]);
  const onMessageLayout = useCallback(
    (event: LayoutChangeEvent) => {
      messageYRef.current = event.nativeEvent.layout.y;
      if (isDueRef.current) scrollToMessage();
    },
    [scrollToMessage],
  );
  return { scrollRef, onMessageLayout };
}
