// The herd report's sections and the labels of their columns.

/** Header labels of every section's columns; a key without a label is shown as it is. */
export const COLUMN_LABELS: Readonly<Record<string, string>> = {
  brinco: 'Brinco',
  nome: 'Nome',
  idade: 'Idade',
  raca: 'Raça',
  lote: 'Lote',
  categoria: 'Categoria',
  valor: 'Valor (R$)',
  status: 'Status',
  ultimo_parto: 'Últ. parto',
  touro: 'Touro',
  del: 'DEL',
  ultima_pesagem: 'Últ. pesagem',
  peso: 'Peso',
  pai: 'Pai',
  mae: 'Mãe',
  ordem_parto: 'Ordem',
  partos: 'Partos',
  ieg: 'IEG',
  inseminacao: 'Inseminação',
  prod_total: 'Prod. total',
  data_ie: 'Data I.E.',
  ultima_insem: 'Últ. insem.',
  dias_aberto: 'Dias aberto',
};

const ANIMAL = ['brinco', 'nome', 'idade', 'raca', 'lote'];
const LACTACAO = [...ANIMAL, 'ordem_parto', 'del', 'partos', 'ieg', 'ultimo_parto', 'prod_total', 'inseminacao'];
const CICLO = ['del', 'partos', 'ieg', 'data_ie', 'ultima_insem', 'dias_aberto', 'prod_total', 'inseminacao', 'touro'];

/** The sections in the order shown: title, key in the answer, columns left to right. */
export const SECTIONS: readonly { title: string; key: string; columns: readonly string[] }[] = [
  { title: 'RESUMO DO REBANHO', key: 'resumo_rebanho', columns: [...ANIMAL, 'categoria', 'valor'] },
  {
    title: 'FÊMEAS EM REPRODUÇÃO',
    key: 'resumo_femeas_repro',
    columns: [...ANIMAL, 'status', 'ultimo_parto', 'touro'],
  },
  { title: 'FÊMEAS EM LACTAÇÃO', key: 'resumo_femeas_lact', columns: [...ANIMAL, 'del', 'ultimo_parto', 'touro'] },
  { title: 'MACHOS', key: 'resumo_machos', columns: [...ANIMAL, 'status', 'ultima_pesagem', 'peso'] },
  { title: 'JOVENS', key: 'resumo_jovens', columns: [...ANIMAL, 'categoria', 'pai', 'mae'] },
  { title: 'ANIMAIS EM LACTAÇÃO', key: 'animais_lact', columns: LACTACAO },
  { title: 'SECO — PRÓXIMOS DE PARTO', key: 'seco_proximo', columns: LACTACAO },
  { title: 'SECO — LONGE DE PARTO', key: 'seco_longe', columns: LACTACAO },
  // "VACA VAZIA" shows the last calving where "VACA PRENHA" shows the calving order.
  { title: 'VACA VAZIA', key: 'vaca_vazia', columns: [...ANIMAL, 'ultimo_parto', ...CICLO] },
  { title: 'VACA PRENHA', key: 'vaca_prenhe', columns: [...ANIMAL, 'ordem_parto', ...CICLO] },
  {
    title: 'NOVILHAS',
    key: 'novilhas',
    columns: [
      ...ANIMAL,
      'ultima_insem',
      'del',
      'partos',
      'ieg',
      'data_ie',
      'dias_aberto',
      'prod_total',
      'inseminacao',
      'touro',
    ],
  },
];
