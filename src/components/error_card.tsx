import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Card, Text } from 'react-native-paper';
import { useAppTheme } from '@/features/shell/theme';

/**
 * What a failed load shows: a card in the error-container colour with its title in bold, the
 * error text, any buttons of the screen's own (children) and the retry button. `plain` shows the
 * text and a filled retry button centred on the page instead of a card.
 */
export function ErrorCard({
  title,
  text,
  onRetry,
  retryLabel = 'Tentar novamente',
  plain = false,
  children,
}: {
  title?: string;
  text: string;
  onRetry: () => void;
  retryLabel?: string;
  plain?: boolean;
  children?: ReactNode;
}) {
  const c = useAppTheme().colors;
  if (plain) {
    return (
      <View style={styles.plain}>
        {title !== undefined ? <Text style={styles.bold}>{title}</Text> : null}
        <Text style={styles.centred}>{text}</Text>
        {children}
        <Button mode="contained" onPress={onRetry}>
          {retryLabel}
        </Button>
      </View>
    );
  }
  const fg = { color: c.onErrorContainer };
  return (
    <Card mode="contained" style={{ backgroundColor: c.errorContainer ?? c.error }}>
      <Card.Content style={styles.card}>
        {title !== undefined ? <Text style={[styles.bold, fg]}>{title}</Text> : null}
        <Text style={fg}>{text}</Text>
        {children}
        <Button mode="contained-tonal" onPress={onRetry}>
          {retryLabel}
        </Button>
      </Card.Content>
    </Card>
  );
}

const styles = StyleSheet.create({
  card: { gap: 8, alignItems: 'stretch' },
  plain: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 16 },
  centred: { textAlign: 'center' },
  bold: { fontWeight: 'bold' },
});
