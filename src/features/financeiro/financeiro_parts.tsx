import type { ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import { Avatar, Card, Text } from 'react-native-paper';
import type { AppTheme } from '@/core/app_theme';
import { TIPOS_LANCAMENTO, type CorStatus } from '@/core/models/lancamento_resumo';
import type { Choice } from '@/features/records';
import { useAppTheme } from '@/features/shell/theme';

/** The colours the finance screens share besides the theme's. */
export const CORES = {
  receita: '#388E3C',
  receitaFundo: '#C8E6C9',
  categoriaReceita: '#81C784',
  notaSaida: '#EF6C00',
} as const;

/** An ARGB colour (0xFF388E3C) as the toolkit writes it. */
export function corArgb(argb: number): string {
  return `#${(argb & 0xffffff).toString(16).padStart(6, '0').toUpperCase()}`;
}

export function corStatus(cor: CorStatus, theme: AppTheme): string {
  if (cor === 'primary') return theme.colors.primary;
  if (cor === 'error') return theme.colors.error;
  return corArgb(cor);
}

/** A theme colour ("#RRGGBB") at the given opacity. */
export function comOpacidade(color: string, opacity: number): string {
  const alpha = Math.round(opacity * 255)
    .toString(16)
    .padStart(2, '0');
  return /^#[0-9a-f]{6}$/i.test(color) ? `${color}${alpha}` : color;
}

/** The type filter chips: all, then one per entry type. */
export function filtrosTipo(todos: string): Choice[] {
  return [{ value: '', label: todos }, ...TIPOS_LANCAMENTO.map((t) => ({ value: t.codigo, label: t.filtro }))];
}

/** The summary card above a finance list, tinted with the primary container colour. */
export function ResumoCard({ title, children }: { title?: string; children: ReactNode }) {
  const theme = useAppTheme();
  return (
    <Card mode="contained" style={{ backgroundColor: comOpacidade(theme.colors.primaryContainer, 0.45) }}>
      <Card.Content style={styles.content}>
        {title !== undefined ? (
          <Text variant="titleSmall" style={styles.bold}>
            {title}
          </Text>
        ) : null}
        {children}
      </Card.Content>
    </Card>
  );
}

/** One line of a summary card; the last figure of a card is in bold. */
export function ResumoLinha({ children, bold = false }: { children: ReactNode; bold?: boolean }) {
  return (
    <Text variant="bodyMedium" style={bold ? styles.bold : undefined}>
      {children}
    </Text>
  );
}

/** A round badge holding an icon. */
export function Emblema({ icon, color, background }: { icon: string; color: string; background: string }) {
  return <Avatar.Icon size={40} icon={icon} color={color} style={{ backgroundColor: background }} />;
}

const styles = StyleSheet.create({
  content: { gap: 4 },
  bold: { fontWeight: 'bold' },
});
