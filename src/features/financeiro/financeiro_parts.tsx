import { StyleSheet } from 'react-native';
import { Avatar, Text } from 'react-native-paper';
import type { AppTheme } from '@/core/app_theme';
import { TIPOS_LANCAMENTO, type CorStatus } from '@/core/models/lancamento_resumo';
import { type Choice, InfoCard, withOpacity } from '@/components';
import { useAppTheme } from '@/ui/theme';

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

/** The type filter chips: all, then one per entry type. */
export function filtrosTipo(todos: string): Choice[] {
  return [{ value: '', label: todos }, ...TIPOS_LANCAMENTO.map((t) => ({ value: t.codigo, label: t.filtro }))];
}

/** The summary card above a finance list: tinted with the primary container colour, its total in bold. */
export function ResumoCard({
  title,
  text,
  total,
}: {
  title?: string;
  text: string | readonly string[];
  total?: string;
}) {
  const theme = useAppTheme();
  return (
    <InfoCard tint={withOpacity(theme.colors.primaryContainer, 0.45)} title={title} text={text}>
      {total !== undefined ? (
        <Text variant="bodyMedium" style={styles.bold}>
          {total}
        </Text>
      ) : null}
    </InfoCard>
  );
}

/** A round badge holding an icon. */
export function Emblema({ icon, color, background }: { icon: string; color: string; background: string }) {
  return <Avatar.Icon size={40} icon={icon} color={color} style={{ backgroundColor: background }} />;
}

const styles = StyleSheet.create({
  bold: { fontWeight: 'bold' },
});
