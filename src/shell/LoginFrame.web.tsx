import type { ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

type LoginFrameProps = { contentStyle: StyleProp<ViewStyle>; children: ReactNode };

/**
 * The login form's frame in the browser: a box the page scrolls itself when the window is short. A page has
 * no keyboard to make room for, and the scroll view's code (its events, the keyboard frame) would add a
 * few kB to the first download for nothing the form needs.
 */
export function LoginFrame({ contentStyle, children }: LoginFrameProps) {
  return (
    <View style={styles.scroller}>
      <View style={contentStyle}>{children}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  // What the scroll view sets on its box; the overflow members are CSS, which the web views pass on.
  scroller: { flex: 1, overflowX: 'hidden', overflowY: 'auto' } as ViewStyle,
});
