import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Card, IconButton, Text } from 'react-native-paper';
import { AppIcon } from '@/features/shell/app_icon';
import { useAppTheme } from '@/features/shell/theme';
import { PopupMenu } from './popup_menu';

export const SUBTITLE_SEPARATOR = '  ·  ';

/** The items of a subtitle that are present, joined. */
export function joinSubtitle(
  items: readonly (string | null | undefined)[],
  separator: string = SUBTITLE_SEPARATOR,
): string {
  return items.filter((i): i is string => i !== null && i !== undefined).join(separator);
}

/** A row title naming an animal; a record without the name shows the animal's id. */
export function animalTitle(nome: string, id: number): string {
  return nome !== '' ? nome : `Animal #${id}`;
}

/** What a record screen puts into one row. */
export interface RecordRowParts {
  /** A Material icon name, or a leading element of its own (an avatar). */
  leading: string | ReactNode;
  title: string;
  subtitle: string;
  /** Shown before the menu: a text in bold small-title style, or an element of its own. */
  value?: string | ReactNode;
}

export interface RowActions {
  onEdit: () => void;
  onDelete: () => void;
}

export function RecordRow({ parts, actions }: { parts: RecordRowParts; actions?: RowActions }) {
  const theme = useAppTheme();
  const { leading, value } = parts;
  // A plain row rather than a list tile: a tile without a tap action reports itself disabled
  // and takes the menu button inside it out of reach of screen readers.
  return (
    <Card mode="elevated">
      <View style={styles.row}>
        <View style={styles.leading}>
          {typeof leading === 'string' ? (
            <AppIcon name={leading} size={24} color={theme.colors.onSurfaceVariant} />
          ) : (
            leading
          )}
        </View>
        <View style={styles.texts}>
          <Text variant="bodyLarge" numberOfLines={1}>
            {parts.title}
          </Text>
          {parts.subtitle !== '' ? (
            <Text variant="bodyMedium" style={{ color: theme.colors.onSurfaceVariant }}>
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
        {actions ? <RowMenu actions={actions} /> : null}
      </View>
    </Card>
  );
}

function RowMenu({ actions }: { actions: RowActions }) {
  return (
    <PopupMenu
      entries={[
        { label: 'Editar', onPress: actions.onEdit },
        { label: 'Excluir', onPress: actions.onDelete },
      ]}
      anchor={(open) => (
        <IconButton icon="more-vert" accessibilityLabel="Mais opções" onPress={open} style={styles.menuButton} />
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
  leading: { justifyContent: 'center', alignItems: 'center', minWidth: 24 },
  texts: { flex: 1, gap: 2 },
  bold: { fontWeight: 'bold' },
  menuButton: { margin: 0 },
});
