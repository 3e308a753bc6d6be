import { useMemo, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Card, Text } from 'react-native-paper';
import type { MatrixRow } from '@/core/models/relatorio_rebanho';
import { useAppTheme } from '@/features/shell/theme';
import {
  TableHeader,
  tableLayout,
  TableRow,
  textWidth,
  useTableLook,
  type CellStyle,
} from '@/features/relatorios/table_parts';

const COLUMN_GAP = 12;
const TITLE_HEADER: CellStyle = { fontSize: 12, fontWeight: '600' };
const LABEL_HEADER: CellStyle = { fontSize: 11, fontWeight: '600' };
const CELL: CellStyle = { fontSize: 12 };
const MEDIA: CellStyle = { fontSize: 12, fontWeight: '500' };

/** One matrix: the row titles, one column per period label and the rows' averages as sent. */
export function MatrixTable({
  title,
  rows,
  labels,
}: {
  title: string;
  rows: readonly MatrixRow[];
  labels: readonly string[];
}) {
  const look = useTableLook();
  const theme = useAppTheme();
  const [viewWidth, setViewWidth] = useState(0);
  const { header, headerStyles, cells, cellStyles, layout } = useMemo(() => {
    const header = ['', ...labels, 'Média'];
    const headerStyles = [TITLE_HEADER, ...labels.map(() => LABEL_HEADER), LABEL_HEADER];
    const cellStyles = [CELL, ...labels.map(() => CELL), MEDIA];
    // Exactly one column per label: a row with fewer values shows "—" in the rest, extra values are cut.
    const cells = rows.map((r) => [r.titulo, ...labels.map((_, i) => r.valores[i] ?? '—'), r.media]);
    const widths = header.map((h, c) =>
      Math.max(
        textWidth(h, headerStyles[c].fontSize, true),
        ...cells.map((row) => textWidth(row[c], cellStyles[c].fontSize, c === header.length - 1)),
      ),
    );
    return { header, headerStyles, cells, cellStyles, layout: tableLayout(widths, COLUMN_GAP) };
  }, [rows, labels]);

  return (
    <Card mode="elevated" style={styles.card}>
      <View style={[styles.clip, { borderRadius: theme.roundness * 3 }]}>
        <Text variant="titleSmall" style={styles.title} role="heading">
          {title}
        </Text>
        <ScrollView horizontal focusable onLayout={(e) => setViewWidth(e.nativeEvent.layout.width)}>
          <View role="table" aria-label={title} style={{ width: Math.max(layout.width, viewWidth) }}>
            <TableHeader labels={header} styles={headerStyles} layout={layout} tint={look.tint} base={look.base} />
            {cells.map((row, i) => (
              <TableRow
                key={i}
                cells={row}
                styles={cellStyles}
                layout={layout}
                base={look.base}
                divider={look.divider}
              />
            ))}
          </View>
        </ScrollView>
      </View>
    </Card>
  );
}

const styles = StyleSheet.create({
  card: { marginBottom: 16 },
  clip: { overflow: 'hidden' },
  title: { fontWeight: 'bold', letterSpacing: 0.5, paddingHorizontal: 16, paddingTop: 16, paddingBottom: 8 },
});
