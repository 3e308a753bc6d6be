import { Animated } from 'react-native';

type Config = { useNativeDriver: boolean };
const inJs = <C extends Config>(config: C): C => ({ ...config, useNativeDriver: false });

/**
 * The browser has no native animation driver: react-native-web runs every animation in JavaScript
 * and warns, once per load, when an animation asks for the native one, as several of the toolkit's
 * components always do (text fields, snack-bar, menus). Asking for the JavaScript driver here
 * changes nothing that is drawn and keeps the console clean.
 */
export function bindAnimationDriver(): void {
  const { timing, spring, decay, event } = Animated;
  Object.assign(Animated, {
    timing: (value: Parameters<typeof timing>[0], config: Parameters<typeof timing>[1]) => timing(value, inJs(config)),
    spring: (value: Parameters<typeof spring>[0], config: Parameters<typeof spring>[1]) => spring(value, inJs(config)),
    decay: (value: Parameters<typeof decay>[0], config: Parameters<typeof decay>[1]) => decay(value, inJs(config)),
    event: (mapping: Parameters<typeof event>[0], config?: Parameters<typeof event>[1]) =>
      event(mapping, config && inJs(config)),
  });
}
