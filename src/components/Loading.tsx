import { useEffect, useState } from 'react';
import { Animated, Platform, StyleSheet, View } from 'react-native';

import { APP_LABLE } from '../content/texts';
import { COLORS } from '../content/theme';

export interface DotOptions {
  size?: number;
  background?: string;
  activeBackground?: string;
  dotMargin?: number;
  animationDuration?: number;
  animationScale?: number;
}

export interface DotProps extends DotOptions {
  active: boolean;
}

const STEP_MS = 300;
// The browser has no native animation driver; there the JS driver runs the same animation.
const NATIVE_DRIVER = Platform.OS !== 'web';

export function Dot({
  active,
  size = 7,
  background = COLORS.dot,
  activeBackground = COLORS.dotActive,
  dotMargin = 5,
  animationDuration = 500,
  animationScale = 1.4,
}: DotProps) {
  const [scale] = useState(() => new Animated.Value(1));

  useEffect(() => {
    // Starting a timing on the value takes over from any animation of it still running.
    Animated.timing(scale, {
      toValue: active ? animationScale : 1,
      duration: animationDuration,
      useNativeDriver: NATIVE_DRIVER,
    }).start();
  }, [active, animationDuration, animationScale, scale]);

  useEffect(() => () => scale.stopAnimation(), [scale]);

  return (
    <Animated.View
      testID={active ? 'dot-active' : 'dot'}
      style={[
        {
          width: size,
          height: size,
          borderRadius: size / 2,
          marginHorizontal: dotMargin,
          backgroundColor: active ? activeBackground : background,
        },
        { transform: [{ scale }] },
      ]}
    />
  );
}

/** Three dots whose active position steps every 300 ms, for an answer still on its way. */
export function Loading(options: DotOptions) {
  const [active, setActive] = useState(1);

  useEffect(() => {
    const timer = setInterval(
      () => setActive((current) => (current > 2 ? 1 : current + 1)),
      STEP_MS,
    );
    return () => clearInterval(timer);
  }, []);

  return (
    <View style={styles.row} accessibilityLabel={APP_LABLE.loading} accessibilityRole="progressbar">
      <Dot {...options} active={active === 1} />
      <Dot {...options} active={active === 2} />
      <Dot {...options} active={active === 3} />
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
});
