/*
 * Lists sanitary products with their current and minimum stock, under a summary, a switch for
 * those below the minimum and chips for the product type. Both choices live in one filter object,
 * which is the reload key as well as the source of the request's arguments. A tap replaces that
 * object, the list fetches again, and the summary is counted from the products that come back.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Card, Text } from 'react-native-paper';
import {
  estoqueText,
  tipoProdutoLabel,
  TIPOS_PRODUTO,
  type ProdutoSanitarioRef,
} from '@/core/models/produto_sanitario_ref';
import { ChipGroup, ToggleChip, withOpacity } from '@/components';
import { RecordListScreen, STYLE_A } from '@/features/records';
import type { AppTheme } from '@/core/app_theme';
import { useAppTheme } from '@/ui/theme';

const TIPOS = TIPOS_PRODUTO.map((t) => ({ value: t.codigo, label: t.label }));

/**
 * Counts the products loaded, not the whole stock: with a type chosen, both figures cover that
 * type only. Whether a product is below its minimum is read from the record and not worked out
 * here.
 */
function Resumo({ produtos, theme }: { produtos: readonly ProdutoSanitarioRef[]; theme: AppTheme }) {
  const abaixo = produtos.filter((p) => p.abaixoMinimo).length;
  return (
    <Card mode="contained" style={{ backgroundColor: withOpacity(theme.colors.primaryContainer, 0.35) }}>
      <Card.Content>
        <Text variant="bodyLarge">{`${produtos.length} produto(s) · ${abaixo} abaixo do mínimo`}</Text>
      </Card.Content>
    </Card>
  );
}

/**
 * The unit follows the current quantity only; a product without a unit shows the number alone, and
 * the minimum is written without one.
 */
function Estoque({ produto, theme }: { produto: ProdutoSanitarioRef; theme: AppTheme }) {
  return (
    <View style={styles.estoque}>
      <Text style={styles.atual}>{`${estoqueText(produto.estoqueAtual)} ${produto.unidadeEstoque ?? ''}`}</Text>
      <Text style={[styles.minimo, { color: theme.colors.onSurfaceVariant }]}>
        {`mín. ${estoqueText(produto.estoqueMinimo)}`}
      </Text>
    </View>
  );
}

/** The farm's sanitary products with their stock, those below their minimum flagged; read only. */
export function EstoqueSanitarioScreen() {
  // Read once here and handed to the two helper components as a prop.
  const theme = useAppTheme();
  // A new object on every tap, so that any tap reloads.
  const [filtro, setFiltro] = useState({ tipo: '', abaixoMinimo: false });
  // Each handler below copies the filter before changing its own field, so that choosing a type
  // keeps the minimum switch as it was and the other way round. Without the copy, one choice would
  // drop the other. A product below its minimum is marked twice, by the icon's colour and by a
  // tinted row.
  return (
    <RecordListScreen<ProdutoSanitarioRef>
      style={STYLE_A}
      reloadKey={filtro}
      fetch={(api) => api.fetchProdutosSanitarios(filtro.tipo, { abaixoMinimo: filtro.abaixoMinimo })}
      loadFailureText="Falha ao carregar estoque."
      header={(produtos) => [
        <Resumo key="resumo" produtos={produtos} theme={theme} />,
        <View key="abaixo" style={styles.chip}>
          <ToggleChip
            label="Só abaixo do mínimo"
            selected={filtro.abaixoMinimo}
            onPress={() => setFiltro({ ...filtro, abaixoMinimo: !filtro.abaixoMinimo })}
          />
        </View>,
        <ChipGroup
          key="tipos"
          scroll
          choices={TIPOS}
          value={filtro.tipo}
          onChange={(tipo) => setFiltro({ ...filtro, tipo })}
        />,
      ]}
      empty="Nenhum produto encontrado."
      keyOf={(p) => p.id}
      row={(p) => ({
        leading: 'inventory-2',
        iconColor: p.abaixoMinimo ? theme.colors.error : theme.colors.primary,
        title: p.nome,
        subtitle: p.fabricante ? `${tipoProdutoLabel(p.tipo)} · ${p.fabricante}` : tipoProdutoLabel(p.tipo),
        value: <Estoque produto={p} theme={theme} />,
        tint: p.abaixoMinimo ? withOpacity(theme.colors.errorContainer, 0.35) : undefined,
      })}
    />
  );
}

/**
 * The quantity and its minimum are aligned to the end, so that their right edges line up although
 * the texts differ in length and size.
 */
const styles = StyleSheet.create({
  chip: { flexDirection: 'row' },
  estoque: { alignItems: 'flex-end' },
  atual: { fontWeight: 'bold', fontSize: 15 },
  minimo: { fontSize: 12 },
});
