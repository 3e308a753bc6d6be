import type { ReactNode } from 'react';
import { StyleSheet, View, type TextStyle } from 'react-native';
import { Card, Text } from 'react-native-paper';
import { AppIcon } from '@/ui/app_icon';

/**
 * A card of text above or among the records: an intro, a summary, a notice. With a title the icon
 * heads it; without one the icon stands beside the text. Each text of a list is its own paragraph.
 */
export function InfoCard({
  tint,
  color,
  icon,
  title,
  text,
  textStyle,
  children,
}: {
  /** The card's background; the default card colour without it. */
  tint?: string;
  /** The colour of every text and of the icon. */
  color?: string;
  icon?: string;
  title?: string;
  text?: string | readonly string[];
  textStyle?: TextStyle;
  children?: ReactNode;
}) {
  const fg = color !== undefined ? { color } : undefined;
  const body = (typeof text === 'string' ? [text] : (text ?? [])).map((t, i) => (
    <Text key={i} variant="bodyMedium" style={[fg, textStyle, !title && icon ? styles.flex : undefined]}>
      {t}
    </Text>
  ));
  const glyph = icon !== undefined ? <AppIcon name={icon} color={color} /> : null;
  return (
    <Card
      mode={tint !== undefined ? 'contained' : 'outlined'}
      style={tint !== undefined ? { backgroundColor: tint } : undefined}
    >
      <Card.Content style={styles.content}>
        {title !== undefined ? (
          <View style={styles.row}>
            {glyph}
            <Text variant="bodyMedium" style={[styles.bold, fg]}>
              {title}
            </Text>
          </View>
        ) : null}
        {title === undefined && glyph ? (
          <View style={styles.row}>
            {glyph}
            {body}
          </View>
        ) : (
          body
        )}
        {children}
      </Card.Content>
    </Card>
  );
}

const styles = StyleSheet.create({
  content: { gap: 6 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  bold: { fontWeight: 'bold' },
  flex: { flex: 1 },
});
