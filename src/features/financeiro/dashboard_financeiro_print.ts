import { moneyText } from '@/core/format';
import { nomeMes, type Mes } from '@/core/mes';
import { statusLancamentoLabel, type LancamentoResumo } from '@/core/models/lancamento_resumo';
import type { ResumoMes } from '@/core/models/resumo_mes';
import type { PrintSection } from '@/ui/print_doc';
import { _despesasPorCategoria } from '@/features/financeiro/mes_financeiro';

/** What a load brings besides the latest entries: the month, its summary and all its entries. */
export interface MesCarregado {
  mes: Mes;
  /** The current month: its summary is the service's own. */
  atual: boolean;
  resumo: ResumoMes;
  doMes: readonly LancamentoResumo[];
}

/**
 * What the dashboard prints for a month: the cards' figures, each chart's figures as a table, then
 * every entry of the month.
 */
export function _impressaoDoMes(
  carregado: MesCarregado,
  metricas: readonly { label: string; value: string }[],
  titulo: string,
): PrintSection[] {
  const nome = nomeMes(carregado.mes);
  const { resumo } = carregado;
  const categorias = _despesasPorCategoria(carregado.doMes);
  return [
    { title: titulo, columns: ['Indicador', 'Valor'], rows: metricas.map((m) => [m.label, m.value]) },
    {
      title: `Receitas e despesas de ${nome}`,
      columns: ['', 'Valor'],
      rows: [
        ['Receitas', moneyText(resumo.receitas)],
        ['Despesas', moneyText(resumo.despesas)],
      ],
      samePage: true,
    },
    {
      title: `Despesas por categoria em ${nome} (sem os lançamentos cancelados)`,
      columns: ['Categoria', 'Valor'],
      rows: categorias.map((c) => [c.nome, moneyText(c.total)]),
      samePage: true,
    },
    {
      title: `Lançamentos de ${nome}`,
      columns: ['Vencimento', 'Descrição', 'Tipo', 'Status', 'Categoria', 'Conta', 'Valor'],
      rows: carregado.doMes.map((l) => [
        l.dataVencimento,
        l.descricao,
        l.isReceita ? 'Receita' : l.tipo === 'despesa' ? 'Despesa' : l.tipo,
        statusLancamentoLabel(l.status),
        l.categoriaNome ?? 'Sem categoria',
        l.contaNome ?? '',
        moneyText(l.valor),
      ]),
    },
  ];
}
