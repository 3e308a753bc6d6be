import { Component, Fragment, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { errorText } from '@/core/api/http_failure';
import { retryFailedImports } from '@/components/retryable_lazy';
import { ErrorCard } from '@/components/error_card';

export const SCREEN_FAILURE_TITLE = 'Não foi possível abrir esta tela.';

/** The reason shown for a failure: a chunk that did not download says so in words. */
export function failureReason(e: unknown): string {
  const chunk = e instanceof Error && (e.name === 'AsyncRequireError' || /^Loading (module|chunk)/.test(e.message));
  return chunk ? 'O código desta parte do app não pôde ser baixado. Verifique a conexão.' : errorText(e);
}

interface Props {
  children: ReactNode;
  /** The card's title; the screen's by default. */
  title?: string;
  /** A change (the module shown) clears a failure. */
  resetKey?: unknown;
  /** Offers a button that gives the piece up (the calendar of a form), labelled `closeLabel`. */
  onClose?: () => void;
  closeLabel?: string;
  /** The failure fills the page (nothing around it keeps the safe areas). */
  page?: boolean;
  /** Inside something that has its own margins (a form). */
  compact?: boolean;
}

function FailureRoom({
  title,
  error,
  onRetry,
  onClose,
  closeLabel = 'Fechar',
  page,
  compact,
}: Omit<Props, 'children' | 'resetKey'> & { title: string; error: unknown; onRetry: () => void }) {
  const insets = useSafeAreaInsets();
  const room = page ? { paddingTop: 16 + insets.top, paddingBottom: 16 + insets.bottom } : null;
  return (
    <View style={[compact ? styles.compact : styles.room, room]}>
      <ErrorCard title={title} text={failureReason(error)} onRetry={onRetry}>
        {onClose ? (
          <Button mode="text" onPress={onClose}>
            {closeLabel}
          </Button>
        ) : null}
      </ErrorCard>
    </View>
  );
}

/**
 * Keeps a failure of its children (code that did not load, a first render that threw) in their
 * own place: a card with the reason and "Tentar novamente", which draws them anew (and imports a
 * failed chunk again). Whatever is around it (the shell, an open form and what was typed) stays.
 */
export class ScreenBoundary extends Component<Props, { error: unknown; failed: boolean; attempt: number }> {
  override state = { error: null as unknown, failed: false, attempt: 0 };

  static getDerivedStateFromError(error: unknown) {
    return { error, failed: true };
  }

  override componentDidUpdate(prev: Props) {
    if (prev.resetKey !== this.props.resetKey && this.state.failed) this.setState({ error: null, failed: false });
  }

  private readonly retry = () => {
    retryFailedImports();
    this.setState((s) => ({ error: null, failed: false, attempt: s.attempt + 1 }));
  };

  override render() {
    if (!this.state.failed) return <Fragment key={this.state.attempt}>{this.props.children}</Fragment>;
    return (
      <FailureRoom
        title={this.props.title ?? SCREEN_FAILURE_TITLE}
        error={this.state.error}
        onRetry={this.retry}
        onClose={this.props.onClose}
        closeLabel={this.props.closeLabel}
        page={this.props.page}
        compact={this.props.compact}
      />
    );
  }
}

const styles = StyleSheet.create({
  room: { padding: 16 },
  compact: { paddingVertical: 8 },
});
