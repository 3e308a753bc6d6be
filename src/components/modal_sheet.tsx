import { useEffect, useMemo, useState, type ReactNode } from 'react';
import {
  Animated,
  Keyboard,
  PanResponder,
  StyleSheet,
  useWindowDimensions,
  View,
  type PanResponderGestureState,
} from 'react-native';
import { Modal } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useAppTheme } from '@/features/shell/theme';
import { usePortalPromise } from '@/components/portal_promise';
import type { Settle } from '@/components/types';

/** The height the on-screen keyboard covers now; 0 where the platform reports none. */
export function useKeyboardHeight(): number {
  const [height, setHeight] = useState(0);
  useEffect(() => {
    const shown = Keyboard.addListener('keyboardDidShow', (e) => setHeight(e.endCoordinates.height));
    const hidden = Keyboard.addListener('keyboardDidHide', () => setHeight(0));
    return () => {
      shown.remove();
      hidden.remove();
    };
  }, []);
  return height;
}

const DISMISS_DRAG = 80;

/**
 * A modal sheet at the bottom of the screen, at most 9/16 of its height (plus what the keyboard
 * covers). Tapping outside it, the back action and dragging its handle down dismiss it.
 */
export function BottomSheet({ onDismiss, children }: { onDismiss: () => void; children: ReactNode }) {
  const theme = useAppTheme();
  const insets = useSafeAreaInsets();
  const { height } = useWindowDimensions();
  const keyboard = useKeyboardHeight();
  const [drag] = useState(() => new Animated.Value(0));

  const pan = useMemo(() => {
    const settle = (g: PanResponderGestureState) => {
      if (g.dy > DISMISS_DRAG || g.vy > 0.8) onDismiss();
      else Animated.spring(drag, { toValue: 0, useNativeDriver: false }).start();
    };
    return PanResponder.create({
      onStartShouldSetPanResponder: () => true,
      onMoveShouldSetPanResponder: (_e, g) => g.dy > 4 && Math.abs(g.dy) > Math.abs(g.dx),
      // In a browser a mouse drag would otherwise start a text selection, which ends the gesture.
      onPanResponderGrant: (e) => e.preventDefault(),
      onPanResponderTerminationRequest: () => false,
      onPanResponderMove: (_e, g) => drag.setValue(Math.max(0, g.dy)),
      onPanResponderRelease: (_e, g) => settle(g),
      onPanResponderTerminate: (_e, g) => settle(g),
    });
  }, [drag, onDismiss]);

  const maxHeight = Math.min(height - insets.top, (height * 9) / 16 + keyboard);
  return (
    <Modal
      visible
      onDismiss={onDismiss}
      overlayAccessibilityLabel="Fechar"
      style={styles.wrapper}
      contentContainerStyle={styles.content}
    >
      <Animated.View
        style={[
          styles.sheet,
          { backgroundColor: theme.colors.elevation.level1, maxHeight, transform: [{ translateY: drag }] },
        ]}
      >
        <View {...pan.panHandlers} style={styles.handleArea} testID="sheet-handle">
          <View style={[styles.handle, { backgroundColor: theme.colors.onSurfaceVariant }]} />
        </View>
        <View style={[styles.body, { paddingBottom: insets.bottom }]}>{children}</View>
      </Animated.View>
    </Modal>
  );
}

/** A bottom sheet opened by a call that waits for its result: none when it was dismissed. */
export function useModalSheet<R>(): {
  open: (render: (close: Settle<R>) => ReactNode) => Promise<R | undefined>;
  element: ReactNode;
} {
  const { open, element } = usePortalPromise<R>();
  return {
    open: (render) => open((settle) => <BottomSheet onDismiss={settle}>{render(settle)}</BottomSheet>),
    element,
  };
}

const styles = StyleSheet.create({
  wrapper: { justifyContent: 'flex-end', marginTop: 0, marginBottom: 0 },
  content: { justifyContent: 'flex-end' },
  sheet: { borderTopLeftRadius: 28, borderTopRightRadius: 28, overflow: 'hidden' },
  handleArea: { alignItems: 'center', paddingVertical: 12 },
  handle: { width: 32, height: 4, borderRadius: 2, opacity: 0.4 },
  body: { flexShrink: 1 },
});
