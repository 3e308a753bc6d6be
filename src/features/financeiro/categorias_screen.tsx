import { useState } from 'react';
import type { CategoriaFinanceiraRef } from '@/core/models/categoria_financeira_ref';
import { ChipGroup } from '@/components';
import { RecordListScreen, STYLE_A } from '@/features/records';
import { AppIcon } from '@/ui/app_icon';
import { useAppTheme } from '@/ui/theme';
import { CORES, filtrosTipo, ResumoCard } from '@/features/financeiro/financeiro_parts';

const FILTROS = filtrosTipo('Todas');

/** "12 categorias · 4 receitas · 8 despesas"; a category of no known type counts only in the total. */
export function _resumoCategorias(categorias: readonly CategoriaFinanceiraRef[]): string {
  const de = (tipo: string) => categorias.filter((c) => c.tipo === tipo).length;
  return `${categorias.length} categorias · ${de('receita')} receitas · ${de('despesa')} despesas`;
}

/** The farm's income and expense categories, by type; maintained in the web system. */
export function CategoriasScreen() {
  const theme = useAppTheme();
  // A new object on every tap, so that tapping the chosen chip again reloads too.
  const [filtro, setFiltro] = useState({ tipo: '' });
  return (
    <RecordListScreen<CategoriaFinanceiraRef>
      style={STYLE_A}
      reloadKey={filtro}
      fetch={(api) => api.fetchCategoriasFinanceiras(filtro.tipo)}
      loadFailureText="Falha ao carregar categorias."
      header={(categorias) => [
        <ChipGroup key="tipos" choices={FILTROS} value={filtro.tipo} onChange={(tipo) => setFiltro({ tipo })} />,
        <ResumoCard key="resumo" text={_resumoCategorias(categorias)} />,
      ]}
      keyOf={(c) => c.id}
      row={(c) => ({
        leading: c.isReceita ? 'trending-up' : 'trending-down',
        iconColor: c.isReceita ? CORES.receita : theme.colors.error,
        title: c.nome,
        subtitle: c.isReceita ? 'Receita' : 'Despesa',
        value: <AppIcon name="label" color={c.isReceita ? CORES.categoriaReceita : theme.colors.errorContainer} />,
      })}
    />
  );
}
