import { useEffect, useId, useState, type ReactNode } from 'react';
import { BackHandler, Pressable, ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';
import { Portal, Surface, Text, TouchableRipple } from 'react-native-paper';
import { useAppTheme } from '@/features/shell/theme';
import type { MenuEntry } from '@/components/types';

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

  useEffect(() => {
    if (!open) return;
    const sub = BackHandler.addEventListener('hardwareBackPress', () => {
      setOpen(false);
      return true;
    });
    return () => sub.remove();
  }, [open]);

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
          <Pressable
            style={StyleSheet.absoluteFill}
            onPress={() => setOpen(false)}
            accessibilityRole="button"
            accessibilityLabel="Fechar menu"
          />
          <View style={[styles.menu, { width, height }, place ?? styles.unplaced]} testID="popup-menu">
            <Surface elevation={2} style={styles.surface}>
              <ScrollView accessibilityRole="menu" nativeID={menuId} contentContainerStyle={styles.entries}>
                {/* Entries may share a label (two lots of one name): the key is the place. */}
                {entries.map((e, i) => (
                  <TouchableRipple key={i} onPress={choose(e)} accessibilityRole="menuitem" style={styles.entry}>
                    <Text
                      variant="bodyLarge"
                      numberOfLines={1}
                      style={e.destructive ? { color: theme.colors.error } : undefined}
                    >
                      {e.label}
                    </Text>
                  </TouchableRipple>
                ))}
              </ScrollView>
            </Surface>
          </View>
        </Portal>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  menu: { position: 'absolute' },
  surface: { flex: 1, borderRadius: 4, overflow: 'hidden' },
  entries: { paddingVertical: PADDING },
  unplaced: { top: 0, left: 0, opacity: 0 },
  entry: { height: ENTRY_HEIGHT, justifyContent: 'center', paddingHorizontal: 16 },
});
