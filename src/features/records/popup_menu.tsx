/*
 * Hands its anchor a function that opens the menu and draws the entries in a portal above the
 * screen. Opening clears the last frame and asks for a new measurement, which arrives by callback;
 * until then the menu is mounted but fully transparent in the top left corner. Width and position
 * are worked out again on each render from that frame and the window size. A tap outside, the
 * hardware back button or the choice of an entry closes it.
 */
import { useEffect, useState, type ReactNode } from 'react';
import { BackHandler, Pressable, StyleSheet, useWindowDimensions, View } from 'react-native';
import { Portal, Surface, Text, TouchableRipple } from 'react-native-paper';

export interface MenuEntry {
  label: string;
  onPress: () => void;
}

interface Frame {
  x: number;
  y: number;
  width: number;
  height: number;
}

const ENTRY_HEIGHT = 48;
const PADDING = 8;
const MARGIN = 8;

/**
 * A popup menu under its anchor. It shows at once and moves next to the anchor when the anchor's
 * place on the window is known, so that its entries are usable from the first frame.
 */
export function PopupMenu({
  anchor,
  entries,
  align = 'right',
  matchWidth = false,
}: {
  anchor: (open: () => void) => ReactNode;
  entries: readonly MenuEntry[];
  /** Which edge of the anchor the menu lines up with. */
  align?: 'left' | 'right';
  /** At least as wide as the anchor (a drop-down field). */
  matchWidth?: boolean;
}) {
  const [node, setNode] = useState<View | null>(null);
  const [open, setOpen] = useState(false);
  const [frame, setFrame] = useState<Frame | null>(null);
  const window = useWindowDimensions();

  useEffect(() => {
    if (!open) return;
    const sub = BackHandler.addEventListener('hardwareBackPress', () => {
      setOpen(false);
      // True marks the press as handled, so back closes the menu and does not also leave the
      // screen.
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

  // Computed from the fixed row height, not measured, so the placement below can use it before
  // layout: three entries give 3 * 48 + 16 = 160.
  const height = entries.length * ENTRY_HEIGHT + 2 * PADDING;
  const width = Math.min(280, Math.max(112, matchWidth && frame ? frame.width : 0), window.width - 2 * MARGIN);
  let place: { top: number; left: number } | null = null;
  if (frame) {
    const below = frame.y + frame.height;
    // Flips above the anchor when the space below is too short. In a window 800 high, an anchor at
    // y 700 and 40 high gives 740 + 160 + 8 = 908, so a menu of 160 starts at 700 - 160 = 540.
    const top = below + height + MARGIN <= window.height ? below : Math.max(MARGIN, frame.y - height);
    const wanted = align === 'right' ? frame.x + frame.width - width : frame.x;
    place = { top, left: Math.min(Math.max(MARGIN, wanted), window.width - width - MARGIN) };
  }

  return (
    <View ref={setNode} collapsable={false}>
      {anchor(show)}
      {open ? (
        <Portal>
          <Pressable style={StyleSheet.absoluteFill} onPress={() => setOpen(false)} accessibilityLabel="Fechar menu" />
          <Surface elevation={2} accessibilityRole="menu" style={[styles.menu, { width }, place ?? styles.unplaced]}>
            {entries.map((e) => (
              <TouchableRipple key={e.label} onPress={choose(e)} accessibilityRole="menuitem" style={styles.entry}>
                <Text variant="bodyLarge" numberOfLines={1}>
                  {e.label}
                </Text>
              </TouchableRipple>
            ))}
          </Surface>
        </Portal>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  menu: { position: 'absolute', borderRadius: 4, paddingVertical: PADDING },
  unplaced: { top: 0, left: 0, opacity: 0 },
  entry: { height: ENTRY_HEIGHT, justifyContent: 'center', paddingHorizontal: 16 },
});
