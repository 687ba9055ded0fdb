import { useEffect, useState } from 'react';
import { Animated, Easing } from 'react-native';

const PERIOD_MS = 1200;

/** A value that runs from 0 to 1 over and over while the component is shown. */
export function useLoopingValue(): Animated.Value {
  const [value] = useState(() => new Animated.Value(0));
  useEffect(() => {
    const loop = Animated.loop(
      Animated.timing(value, {
        toValue: 1,
        duration: PERIOD_MS,
        easing: Easing.linear,
        useNativeDriver: true,
      }),
    );
    loop.start();
    return () => loop.stop();
  }, [value]);
  return value;
}
