import { useCallback, useEffect, useId, useMemo, useRef, useState, type ReactNode } from 'react';
import {
  Animated,
  Keyboard,
  PanResponder,
  StyleSheet,
  useWindowDimensions,
  View,
  type PanResponderGestureState,
  type PanResponderInstance,
} from 'react-native';
import { Modal } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useConfirmDialog } from '@/components/confirm_dialog';
import { usePortalPromise } from '@/components/portal_promise';
import { SheetScope, type SheetContext } from '@/components/sheet_context';
import type { Settle } from '@/components/types';
import { useBrowserBack } from '@/ui/browser_back';
import { useAppTheme } from '@/ui/theme';
import { useDismiss } from '@/ui/use_dismiss';
import { useMounted } from '@/ui/use_mounted';
import { EXPANDED_WINDOW, FORM_WIDTH } from '@/ui/window_size';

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

export const DISCARD_QUESTION = 'Descartar alterações?';

/**
 * A modal sheet: at the bottom of the screen, at most 9/16 of its height (plus what the keyboard
 * covers), or, in a window 840 wide or more, a dialog in its middle, at most 640 wide and 90 % of
 * its height. Tapping outside it, Escape, the back action (the system's or the browser's) and
 * dragging its handle down close it; once the user has typed into a text field, they ask first.
 */
export function BottomSheet({ onDismiss, children }: { onDismiss: () => void; children: ReactNode }) {
  const theme = useAppTheme();
  const insets = useSafeAreaInsets();
  const { width, height } = useWindowDimensions();
  const keyboard = useKeyboardHeight();
  const mounted = useMounted();
  const [drag] = useState(() => new Animated.Value(0));
  const panel = useRef<View>(null);
  const titleId = useId();
  const edited = useRef(false);
  const asking = useRef(false);
  const discard = useConfirmDialog();

  const _fechar = async (): Promise<void> => {
    if (!edited.current) {
      onDismiss();
      return;
    }
    if (asking.current) return;
    asking.current = true;
    const answer = await discard.confirm({
      title: DISCARD_QUESTION,
      message: 'Os valores digitados neste formulário serão perdidos.',
      confirmLabel: 'Descartar',
      cancelLabel: 'Continuar editando',
      destructive: true,
    });
    asking.current = false;
    if (answer === true && mounted.current) onDismiss();
  };
  const latestClose = useRef(_fechar);
  useEffect(() => {
    latestClose.current = _fechar;
  });

  useDismiss(true, () => void _fechar(), { focus: () => panel.current, container: () => panel.current });
  const rearm = useRef(() => undefined as void);
  const history = useBrowserBack(true, () => {
    // The browser has already stepped back: with typed values the entry comes back while asking.
    if (edited.current) rearm.current();
    void _fechar();
  });
  useEffect(() => {
    rearm.current = history.rearm;
  });

  const noteEdit = useCallback(() => {
    edited.current = true;
  }, []);
  const dialog = width >= EXPANDED_WINDOW;
  const close = useCallback(() => void latestClose.current(), []);
  const scope = useMemo<SheetContext>(() => ({ titleId, noteEdit, dialog, close }), [titleId, noteEdit, dialog, close]);

  // A drag far enough down closes the sheet; one that asks first, or a short one, springs back.
  // Made after the first frame: its handlers read what the sheet holds at the time of the drag.
  const [pan, setPan] = useState<PanResponderInstance | null>(null);
  useEffect(() => {
    const settle = (g: PanResponderGestureState) => {
      const away = g.dy > DISMISS_DRAG || g.vy > 0.8;
      if (!away || edited.current) Animated.spring(drag, { toValue: 0, useNativeDriver: false }).start();
      if (away) void latestClose.current();
    };
    setPan(
      PanResponder.create({
        onStartShouldSetPanResponder: () => true,
        onMoveShouldSetPanResponder: (_e, g) => g.dy > 4 && Math.abs(g.dy) > Math.abs(g.dx),
        // In a browser a mouse drag would otherwise start a text selection, which ends the gesture.
        onPanResponderGrant: (e) => e.preventDefault(),
        onPanResponderTerminationRequest: () => false,
        onPanResponderMove: (_e, g) => drag.setValue(Math.max(0, g.dy)),
        onPanResponderRelease: (_e, g) => settle(g),
        onPanResponderTerminate: (_e, g) => settle(g),
      }),
    );
  }, [drag]);

  const maxHeight = dialog ? height * 0.9 : Math.min(height - insets.top, (height * 9) / 16 + keyboard);
  return (
    <Modal
      visible
      onDismiss={() => void _fechar()}
      // The overlay stack takes the back action, so that a form with typed values asks first.
      dismissableBackButton={false}
      overlayAccessibilityLabel="Fechar"
      style={dialog ? styles.centred : styles.wrapper}
      contentContainerStyle={dialog ? styles.centredContent : styles.content}
    >
      <Animated.View
        ref={panel}
        tabIndex={-1}
        role="dialog"
        aria-modal
        aria-labelledby={titleId}
        style={[
          dialog ? [styles.dialog, { width: Math.min(FORM_WIDTH, width - 48) }] : styles.sheet,
          { backgroundColor: theme.colors.elevation.level1, maxHeight },
          dialog ? null : { transform: [{ translateY: drag }] },
        ]}
      >
        {dialog ? (
          <View style={styles.dialogTop} />
        ) : (
          <View {...pan?.panHandlers} style={styles.handleArea} testID="sheet-handle">
            <View style={[styles.handle, { backgroundColor: theme.colors.onSurfaceVariant }]} />
          </View>
        )}
        <View style={[styles.body, { paddingBottom: dialog ? 0 : insets.bottom }]}>
          <SheetScope value={scope}>{children}</SheetScope>
        </View>
      </Animated.View>
      {discard.element}
    </Modal>
  );
}

/** A sheet opened by a call that waits for its result: none when it was dismissed. */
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
  content: { justifyContent: 'flex-end', borderTopLeftRadius: 28, borderTopRightRadius: 28 },
  centred: { justifyContent: 'center', alignItems: 'center' },
  // The toolkit's surface behind the dialog casts its shadow: it takes the dialog's corners.
  centredContent: { justifyContent: 'center', alignItems: 'center', borderRadius: 28 },
  sheet: { borderTopLeftRadius: 28, borderTopRightRadius: 28, overflow: 'hidden' },
  dialog: { borderRadius: 28, overflow: 'hidden' },
  dialogTop: { height: 16 },
  handleArea: { alignItems: 'center', paddingVertical: 12 },
  handle: { width: 32, height: 4, borderRadius: 2, opacity: 0.4 },
  body: { flexShrink: 1 },
});
