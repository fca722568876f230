// A small spinning arc of a given stroke, for busy buttons: the toolkit's own indicator draws its
// stroke at a tenth of its size. The arc is a round border with one quarter left clear.
import { useEffect, useState } from 'react';
import { Animated, Easing, Platform } from 'react-native';

import { colors } from '../../core/theme';

interface SpinnerProps {
  size: number;
  stroke: number;
  color: string;
  testID?: string;
}

export function Spinner({ size, stroke, color, testID }: SpinnerProps) {
  const [turn] = useState(() => new Animated.Value(0));
  useEffect(() => {
    const loop = Animated.loop(
      Animated.timing(turn, {
        toValue: 1,
        duration: 900,
        easing: Easing.linear,
        useNativeDriver: Platform.OS !== 'web',
      }),
    );
    loop.start();
    return () => loop.stop();
  }, [turn]);
  const rotate = turn.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '360deg'] });
  return (
    <Animated.View
      style={{
        width: size,
        height: size,
        borderRadius: size / 2,
        borderWidth: stroke,
        borderColor: color,
        borderTopColor: colors.clear,
        transform: [{ rotate }],
      }}
      accessibilityRole="progressbar"
      accessibilityState={{ busy: true }}
      testID={testID}
    />
  );
}
