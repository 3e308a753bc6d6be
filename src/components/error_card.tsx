import type { ReactNode } from 'react';
import { ScrollView, StyleSheet } from 'react-native';
import { Button, Card, Text } from 'react-native-paper';
import { useAppTheme } from '@/ui/theme';

/**
 * What a failed load shows: a card in the error-container colour with its title in bold, the
 * error text, any buttons of the screen's own (children) and a tonal retry button. `plain` shows
 * the text and a filled retry button (`tonal` for a tonal one) centred on the page instead of a
 * card, scrolling when a long text does not fit.
 */
export function ErrorCard({
  title,
  text,
  onRetry,
  retryLabel = 'Tentar novamente',
  plain = false,
  tonal = false,
  children,
}: {
  title?: string;
  text: string;
  onRetry: () => void;
  retryLabel?: string;
  plain?: boolean;
  tonal?: boolean;
  children?: ReactNode;
}) {
  const c = useAppTheme().colors;
  if (plain) {
    return (
      <ScrollView contentContainerStyle={styles.plain}>
        {title !== undefined ? <Text style={styles.bold}>{title}</Text> : null}
        <Text style={styles.centred}>{text}</Text>
        {children}
        <Button mode={tonal ? 'contained-tonal' : 'contained'} onPress={onRetry}>
          {retryLabel}
        </Button>
      </ScrollView>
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
  plain: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 16 },
  centred: { textAlign: 'center' },
  bold: { fontWeight: 'bold' },
});
