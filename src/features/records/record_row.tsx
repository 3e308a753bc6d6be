import { StyleSheet, View } from 'react-native';
import { Button, Card, IconButton, Text } from 'react-native-paper';
import { AppIcon } from '@/ui/app_icon';
import { useAppTheme } from '@/ui/theme';
import { _tryParseDate, dayMonthYear } from '@/core/format';
import { PopupMenu } from '@/components/popup_menu';
import type { MenuEntry } from '@/components/types';
import type { RecordRowParts } from '@/features/records/types';

export const SUBTITLE_SEPARATOR = '  ·  ';

/** The items of a subtitle that are present, joined. */
export function joinSubtitle(
  items: readonly (string | null | undefined | false)[],
  separator: string = SUBTITLE_SEPARATOR,
): string {
  return items.filter((i): i is string => typeof i === 'string').join(separator);
}

/** A row title naming an animal; a record without the name shows the animal's id. */
export function animalTitle(nome: string, id: number, prefix = 'Animal #'): string {
  return nome !== '' ? nome : `${prefix}${id}`;
}

/** How much taller a row of a fixed height is with its mark. */
export const MARK_HEIGHT = 22;

/** A mark above a row's title: "Na fila" for a record that waits to be sent. */
export interface RowMark {
  text: string;
  /** The service refused it: in the error colours. */
  refused?: boolean;
}

/**
 * One record: a card with the leading icon, the title, the subtitle, the main value, any row
 * buttons and the menu.
 */
export function RecordRow({
  parts,
  menu = [],
  mark,
  height,
}: {
  parts: RecordRowParts;
  menu?: readonly MenuEntry[];
  mark?: RowMark;
  /** A fixed height: the title on one line and the subtitle on up to two, cut with "…". */
  height?: number;
}) {
  const theme = useAppTheme();
  const { leading, value, tint, actions = [] } = parts;
  // A plain row rather than a list tile: a tile without a tap action reports itself disabled
  // and takes the menu button inside it out of reach of screen readers.
  return (
    <Card
      mode="elevated"
      style={[tint !== undefined && { backgroundColor: tint }, height !== undefined && { height, overflow: 'hidden' }]}
    >
      <View style={[styles.row, menu.length === 0 && styles.noMenu, height !== undefined && { height }]}>
        <View style={styles.leading}>
          {typeof leading === 'string' ? (
            <AppIcon name={leading} size={24} color={parts.iconColor ?? theme.colors.onSurfaceVariant} />
          ) : (
            leading
          )}
        </View>
        <View style={styles.texts}>
          {mark ? <RowMarkText mark={mark} /> : null}
          <Text variant="bodyLarge" numberOfLines={height !== undefined ? 1 : 2}>
            {parts.title}
          </Text>
          {parts.subtitle !== '' ? (
            <Text
              variant="bodyMedium"
              numberOfLines={height !== undefined ? 2 : undefined}
              style={{ color: theme.colors.onSurfaceVariant }}
            >
              {parts.subtitle}
            </Text>
          ) : null}
        </View>
        {typeof value === 'string' ? (
          <Text variant="titleSmall" style={styles.bold}>
            {value}
          </Text>
        ) : (
          value
        )}
        {actions.map((a) => (
          <Button key={a.label} mode="text" onPress={a.onPress} compact>
            {a.label}
          </Button>
        ))}
        {menu.length > 0 ? <RowMenu entries={menu} title={rowName(parts)} /> : null}
      </View>
    </Card>
  );
}

/** A row's mark, as a small tonal label. */
export function RowMarkText({ mark }: { mark: RowMark }) {
  const theme = useAppTheme();
  const colors = mark.refused
    ? { backgroundColor: theme.colors.errorContainer, color: theme.colors.onErrorContainer }
    : { backgroundColor: theme.colors.secondaryContainer, color: theme.colors.onSecondaryContainer };
  return (
    <Text variant="labelMedium" style={[styles.mark, colors]}>
      {mark.text}
    </Text>
  );
}

/** What the row is called: its title and, for a dated record, the date (Mimosa, 12/11/2026). */
export function rowName(parts: { title: string; date?: string | null }): string {
  const date = _tryParseDate(parts.date);
  return date !== null ? `${parts.title}, ${dayMonthYear(date)}` : parts.title;
}

/** The row's menu button, named with the row, so that a screen reader tells the rows apart. */
function RowMenu({ entries, title }: { entries: readonly MenuEntry[]; title: string }) {
  return (
    <PopupMenu
      entries={entries}
      anchor={(open) => (
        <IconButton
          icon="more-vert"
          accessibilityLabel={`Mais opções: ${title}`}
          onPress={open}
          style={styles.menuButton}
        />
      )}
    />
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 72,
    paddingVertical: 8,
    paddingLeft: 16,
    paddingRight: 4,
    gap: 16,
  },
  // Without the menu button the main value keeps the card's own margin.
  noMenu: { paddingRight: 16 },
  leading: { justifyContent: 'center', alignItems: 'center', minWidth: 24 },
  texts: { flex: 1, gap: 2 },
  mark: { alignSelf: 'flex-start', borderRadius: 8, paddingHorizontal: 8, paddingVertical: 2, overflow: 'hidden' },
  bold: { fontWeight: 'bold' },
  // The icon keeps its size; the touch area grows to 48 by 48.
  menuButton: { margin: 0, width: 48, height: 48, borderRadius: 24 },
});
