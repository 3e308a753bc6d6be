import { useId, useRef, useState, type ReactNode } from 'react';
import {
  Pressable,
  ScrollView,
  StyleSheet,
  useWindowDimensions,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { Portal, Surface, Text, TouchableRipple } from 'react-native-paper';
import type { MenuEntry } from '@/components/types';
import { useMenuKeys } from '@/ui/menu_keys';
import { useAppTheme } from '@/ui/theme';
import { useDismiss } from '@/ui/use_dismiss';

interface Frame {
  x: number;
  y: number;
  width: number;
  height: number;
}

const ENTRY_HEIGHT = 48;
const PADDING = 8;
const MARGIN = 8;

/** Where a menu of `height` goes next to its anchor: below it, else above it, else as low as fits. */
function menuTop(anchor: Frame, height: number, windowHeight: number): number {
  const below = anchor.y + anchor.height;
  if (below + height + MARGIN <= windowHeight) return below;
  if (anchor.y - height >= MARGIN) return anchor.y - height;
  return Math.max(MARGIN, windowHeight - height - MARGIN);
}

/**
 * A popup menu next to its anchor. It shows at once and moves next to the anchor when the anchor's
 * place on the window is known, so that its entries are usable from the first frame. A menu longer
 * than the window scrolls.
 */
export function PopupMenu({
  anchor,
  entries,
  align = 'right',
  matchWidth = false,
}: {
  anchor: (open: () => void, isOpen: boolean, menuId: string) => ReactNode;
  entries: readonly MenuEntry[];
  /** Which edge of the anchor the menu lines up with. */
  align?: 'left' | 'right';
  /** At least as wide as the anchor (a drop-down field). */
  matchWidth?: boolean;
}) {
  const theme = useAppTheme();
  const menuId = useId();
  const [node, setNode] = useState<View | null>(null);
  const [open, setOpen] = useState(false);
  const [frame, setFrame] = useState<Frame | null>(null);
  const window = useWindowDimensions();

  const show = () => {
    setFrame(null);
    setOpen(true);
    node?.measureInWindow((x, y, width, height) => setFrame({ x, y, width, height }));
  };
  const choose = (entry: MenuEntry) => () => {
    setOpen(false);
    entry.onPress();
  };

  const height = Math.min(entries.length * ENTRY_HEIGHT + 2 * PADDING, window.height - 2 * MARGIN);
  const width = Math.min(280, Math.max(112, matchWidth && frame ? frame.width : 0), window.width - 2 * MARGIN);
  let place: { top: number; left: number } | null = null;
  if (frame) {
    const wanted = align === 'right' ? frame.x + frame.width - width : frame.x;
    place = {
      top: menuTop(frame, height, window.height),
      left: Math.min(Math.max(MARGIN, wanted), window.width - width - MARGIN),
    };
  }

  return (
    <View ref={setNode} collapsable={false}>
      {anchor(show, open, menuId)}
      {open ? (
        <Portal>
          <MenuPanel
            menuId={menuId}
            entries={entries}
            style={[styles.menu, { width, height }, place ?? styles.unplaced]}
            onClose={() => setOpen(false)}
            onChoose={choose}
            errorColor={theme.colors.error}
          />
        </Portal>
      ) : null}
    </View>
  );
}

/**
 * The open menu, in the portal: Escape and the back action close it, the focus starts on the
 * chosen entry (or the first) and arrow keys move it; closed, the focus goes back to the anchor.
 */
function MenuPanel({
  menuId,
  entries,
  style,
  onClose,
  onChoose,
  errorColor,
}: {
  menuId: string;
  entries: readonly MenuEntry[];
  style: StyleProp<ViewStyle>;
  onClose: () => void;
  onChoose: (entry: MenuEntry) => () => void;
  errorColor: string;
}) {
  const box = useRef<View>(null);
  const first = useRef<View>(null);
  const start = Math.max(
    0,
    entries.findIndex((e) => e.selected),
  );
  useDismiss(true, onClose, { focus: () => first.current, container: () => box.current });
  useMenuKeys(() => box.current, true);
  return (
    <>
      <Pressable
        style={StyleSheet.absoluteFill}
        onPress={onClose}
        accessibilityRole="button"
        accessibilityLabel="Fechar menu"
      />
      <View ref={box} style={style} testID="popup-menu">
        <Surface elevation={2} style={styles.surface}>
          <ScrollView accessibilityRole="menu" nativeID={menuId} contentContainerStyle={styles.entries}>
            {/* Entries may share a label (two lots of one name): the key is the place. */}
            {entries.map((e, i) => (
              <TouchableRipple
                key={i}
                ref={i === start ? first : undefined}
                onPress={onChoose(e)}
                accessibilityRole="menuitem"
                style={styles.entry}
              >
                <Text variant="bodyLarge" numberOfLines={1} style={e.destructive ? { color: errorColor } : undefined}>
                  {e.label}
                </Text>
              </TouchableRipple>
            ))}
          </ScrollView>
        </Surface>
      </View>
    </>
  );
}

const styles = StyleSheet.create({
  menu: { position: 'absolute' },
  surface: { flex: 1, borderRadius: 4, overflow: 'hidden' },
  entries: { paddingVertical: PADDING },
  unplaced: { top: 0, left: 0, opacity: 0 },
  entry: { height: ENTRY_HEIGHT, justifyContent: 'center', paddingHorizontal: 16 },
});
