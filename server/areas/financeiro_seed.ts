/*
 * Fills a demonstration farm with financial records and can bulk up the ledger for benchmarks. The
 * seed inserts categories and accounts first and keeps their new row ids by name, because the
 * entries that follow refer to them. It then walks twelve months up to the current one; each
 * entry's row id can be passed on to an invoice, which ties the two together. Money is held in
 * integer cents and dates are ISO day strings, so comparing them as text compares them in time.
 * The bulk loader relies on categories that already exist and writes its entries in a single
 * transaction.
 */
import type { Db } from '../db.ts';
import { isoDay } from '../dias.ts';
import { herdFarmId, prng, type FarmContext, type Rng } from '../seed.ts';
import { cnpjWithDigits } from '../valores.ts';

/**
 * Indexed from zero like `Date.getMonth()`, and in step with the price table below.
 */
const MESES = [
  'janeiro',
  'fevereiro',
  'março',
  'abril',
  'maio',
  'junho',
  'julho',
  'agosto',
  'setembro',
  'outubro',
  'novembro',
  'dezembro',
];
/** Milk price per litre in cents, by calendar month: higher in the dry season (May to September). */
const PRECO_LEITE = [228, 226, 232, 241, 258, 274, 286, 281, 267, 249, 236, 231];

// prettier-ignore
const CATEGORIAS: readonly (readonly [string, 'receita' | 'despesa'])[] = [
  ['Venda de leite', 'receita'], ['Venda de animais', 'receita'], ['Bonificação por qualidade', 'receita'],
  ['Outras receitas', 'receita'],
  ['Alimentação e ração', 'despesa'], ['Sanidade e veterinário', 'despesa'], ['Folha de pagamento', 'despesa'],
  ['Energia elétrica', 'despesa'], ['Combustível', 'despesa'], ['Manutenção de máquinas', 'despesa'],
  ['Sementes e adubos', 'despesa'], ['Inseminação e genética', 'despesa'], ['Impostos e taxas', 'despesa'],
];

/** Name, type, bank, opening balance in cents, active. */
// prettier-ignore
const CONTAS: readonly (readonly [string, string, string | null, number, boolean])[] = [
  ['Caixa da fazenda', 'caixa', null, 150_000, true],
  ['Sicredi - conta movimento', 'corrente', 'Sicredi', 1_835_075, true],
  ['Banco do Brasil - custeio', 'corrente', 'Banco do Brasil', 4_200_000, true],
  ['Poupança reserva', 'poupanca', 'Caixa Econômica Federal', 2_500_000, true],
  ['Bradesco (encerrada)', 'corrente', 'Bradesco', 0, false],
];

/** Counterparts of the invoices: name and the first twelve characters of the CNPJ. */
const EMPRESAS = {
  laticinio: ['Laticínios Vale Verde S.A.', '432187650001'],
  racao: ['Nutrir Rações e Suplementos Ltda.', '293847560001'],
  veterinaria: ['VetCampo Produtos Veterinários Ltda.', '182736450003'],
  posto: ['Posto Rodeio Combustíveis Ltda.', '374658290001'],
  frigorifico: ['Frigorífico Boi Bom Ltda.', '564738290002'],
} as const;

const UF: Record<string, string> = { PR: '41', MG: '31' };

/**
 * Expects the full 14 characters, check digits included: the groups are 2, 3, 3, 4 and whatever
 * remains.
 */
function formatCnpj(c: string): string {
  return `${c.slice(0, 2)}.${c.slice(2, 5)}.${c.slice(5, 8)}/${c.slice(8, 12)}-${c.slice(12)}`;
}

/** An NF-e access key: state, year and month, issuer, model 55, series, number, code and check digit. */
function chaveAcesso(uf: string, data: string, cnpj: string, serie: string, numero: number, rng: Rng): string {
  // The padding keeps this at 43 digits with a two-digit state and a 14-digit CNPJ: 2 + 4 + 14 + 2
  // + 3 + 9 + 1 + 8. A date of 2024-03-12 contributes "2403".
  const base = `${uf}${data.slice(2, 4)}${data.slice(5, 7)}${cnpj}55${serie.padStart(3, '0')}${String(numero).padStart(9, '0')}1${String(rng.int(0, 99_999_999)).padStart(8, '0')}`;
  let sum = 0;
  // Modulo 11 weights run from the rightmost digit: 2, 3, up to 9, then 2 again.
  for (let i = 0; i < base.length; i++) sum += Number(base[base.length - 1 - i]) * (2 + (i % 8));
  const r = sum % 11;
  // Remainders 0 and 1 would give 11 and 10, which do not fit in one digit, so both become 0. A
  // remainder of 4 gives 7.
  return `${base}${r < 2 ? 0 : 11 - r}`;
}

/** A day of the month `mesesAtras` months before this one, kept inside that month. */
function diaDoMes(mesesAtras: number, dia: number, hoje: Date): string {
  // Day 0 of the following month is the last day of the wanted one. From March 2024 with
  // `mesesAtras` 1 this is 29, so a requested day 30 becomes 29 February instead of spilling into
  // March.
  const ultimo = new Date(hoje.getFullYear(), hoje.getMonth() - mesesAtras + 1, 0).getDate();
  // A negative month index rolls back into the previous year: from March, 11 months back is index
  // -9, which is April of the year before.
  const inicio = new Date(hoje.getFullYear(), hoje.getMonth() - mesesAtras, Math.min(dia, ultimo));
  return isoDay(0, inicio);
}

/**
 * Bounds are given in reais, the result in cents, so amounts need not be whole reais.
 */
const reais = (min: number, max: number, rng: Rng) => rng.int(min * 100, max * 100);

/** The demo farm's finance: categories, accounts, a year of entries and invoices. */
export function seedFinanceiro(db: Db, { fazendaId, farm, rng }: FarmContext): void {
  const hoje = new Date();
  const hojeIso = isoDay();
  const insertCategoria = db.prepare('INSERT INTO categorias_financeiras (fazenda_id, nome, tipo) VALUES (?, ?, ?)');
  const categoria = new Map<string, number>();
  for (const [nome, tipo] of CATEGORIAS) {
    // The row id is kept under the name, which is how `lancar` finds it; a name used there must
    // match `CATEGORIAS` exactly.
    categoria.set(nome, Number(insertCategoria.run(fazendaId, nome, tipo).lastInsertRowid));
  }
  const insertConta = db.prepare(
    'INSERT INTO contas_bancarias (fazenda_id, nome, tipo, banco, saldo_inicial_centavos, ativo) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const conta = new Map<string, number>();
  for (const [nome, tipo, banco, saldo, ativo] of CONTAS) {
    // SQLite has no boolean type, so the flag is stored as 1 or 0.
    conta.set(nome, Number(insertConta.run(fazendaId, nome, tipo, banco, saldo, ativo ? 1 : 0).lastInsertRowid));
  }
  const caixa = conta.get('Caixa da fazenda')!;
  const movimento = conta.get('Sicredi - conta movimento')!;
  const custeio = conta.get('Banco do Brasil - custeio')!;

  const insertLancamento = db.prepare(
    `INSERT INTO lancamentos (fazenda_id, descricao, data_vencimento, valor_centavos, tipo, status, categoria_id, conta_id, observacoes)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  // Paid when due before today; a few old ones stay open or were cancelled, as on a real farm.
  let atrasados = 0;
  const lancar = (
    descricao: string,
    data: string,
    centavos: number,
    nomeCategoria: string | null,
    contaId: number | null,
    observacoes = '',
  ): number => {
    // The type follows from the category, so the two cannot disagree; an entry without a category
    // counts as an expense.
    const tipo =
      nomeCategoria && CATEGORIAS.find(([n]) => n === nomeCategoria)?.[1] === 'receita' ? 'receita' : 'despesa';
    // The comparison is strict: an entry due today is still pending.
    let status = data < hojeIso ? 'pago' : 'pendente';
    // At most two expenses from the last 60 days are left overdue. The random draw comes last, so
    // it is consumed only when the other conditions hold.
    if (status === 'pago' && tipo === 'despesa' && atrasados < 2 && data >= isoDay(-60) && rng.next() < 0.15) {
      status = 'pendente';
      atrasados++;
    }
    return Number(
      insertLancamento.run(
        fazendaId,
        descricao,
        data,
        centavos,
        tipo,
        status,
        nomeCategoria ? categoria.get(nomeCategoria)! : null,
        contaId,
        observacoes,
      ).lastInsertRowid,
    );
  };

  const insertNota = db.prepare(
    `INSERT INTO notas_fiscais (fazenda_id, numero, serie, tipo, fornecedor, cnpj_fornecedor, data_emissao, data_entrada,
       valor_total_centavos, valor_frete_centavos, valor_desconto_centavos, chave_acesso, observacoes, xml_importado,
       criado_em, lancamento_id)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const uf = UF[farm.fazenda.estado] ?? '41';
  // Running number shared by incoming and outgoing invoices; each call of `nota` advances it by a
  // positive step, so no number repeats within the run.
  let numeroNota = rng.int(1200, 4800);
  const nota = (
    tipo: 'entrada' | 'saida',
    empresa: keyof typeof EMPRESAS,
    data: string,
    total: number,
    lancamento: number | null,
    { frete = 0, importada = true, observacoes = null as string | null } = {},
  ) => {
    const [nome, base] = EMPRESAS[empresa];
    const cnpj = cnpjWithDigits(base);
    const numero = (numeroNota += rng.int(3, 40));
    // Invoices entered by hand have no access key, matching the zero stored as their import flag.
    const chave = importada ? chaveAcesso(uf, data, cnpj, '1', numero, rng) : null;
    // Goods arrive up to three days after issue; an arrival still in the future is stored as null.
    // The explicit noon makes the date parse as local time, whereas a bare ISO date is read as
    // midnight UTC and could fall on the previous local day.
    const entrada = tipo === 'entrada' ? isoDay(rng.int(0, 3), new Date(`${data}T12:00:00`)) : null;
    insertNota.run(
      fazendaId,
      String(numero),
      '1',
      tipo,
      nome,
      formatCnpj(cnpj),
      data,
      entrada && entrada <= hojeIso ? entrada : null,
      total,
      frete,
      0,
      chave,
      observacoes,
      importada ? 1 : 0,
      `${data} 09:${String(rng.int(10, 59))}:00`,
      lancamento,
    );
  };

  const lactantes = Math.round(farm.animais * 0.45);
  // Oldest month first, ending with the current one at 0. The draws share one generator, so adding
  // or moving one changes the values generated after it.
  for (let m = 11; m >= 0; m--) {
    // Adding 12 keeps the index from going negative: in March (2) with m = 11 it gives 3, April.
    const mesCalendario = (hoje.getMonth() - m + 12) % 12;
    // Adding 11 steps back one month modulo 12, so January (0) yields December (11).
    const mesAnterior = (mesCalendario + 11) % 12;
    // Milk of the previous month, paid by the dairy around the 12th.
    const litros = lactantes * rng.int(26, 32) * 30;
    // Litres times cents per litre gives cents, at the price of the month the milk was produced.
    // With 45 cows at 30 litres, 40,500 litres at 274 make 11,097,000 cents.
    const leite = litros * PRECO_LEITE[mesAnterior];
    const dataLeite = diaDoMes(m, 12, hoje);
    const idLeite = lancar(
      `Venda de leite - ${MESES[mesAnterior]}`,
      dataLeite,
      leite,
      'Venda de leite',
      movimento,
      `${litros} litros`,
    );
    // The invoice is dated the 2nd, ahead of the payment on the 12th, but is created only once
    // that payment date has arrived.
    if (m < 6 && dataLeite <= hojeIso) nota('saida', 'laticinio', diaDoMes(m, 2, hoje), leite, idLeite);
    if (m % 2 === 0) {
      lancar('Bonificação por qualidade (CCS e CBT)', dataLeite, litros * 4, 'Bonificação por qualidade', movimento);
    }
    // True for m = 9, 5 and 1; the drawn price is per calf, hence the doubling.
    if (m % 4 === 1) {
      const valor = reais(1100, 1700, rng) * 2;
      const id = lancar('Venda de 2 bezerros machos', diaDoMes(m, 16, hoje), valor, 'Venda de animais', caixa);
      // Here m is 5 or 1, so the sale lies in a past month and needs no check against today.
      if (m < 6) nota('saida', 'frigorifico', diaDoMes(m, 16, hoje), valor, id, { importada: false });
    }
    if (m === 7)
      lancar('Venda de vaca de descarte', diaDoMes(m, 20, hoje), reais(4500, 6500, rng), 'Venda de animais', movimento);

    for (const dia of [8, 22]) {
      // About 8 kg of concentrate a cow a day, in 40 kg sacks, bought twice a month.
      const sacos = Math.round((lactantes * rng.int(7, 9) * 15) / 40);
      // Price per sack in cents. With 45 cows at 8 kg, 45 * 8 * 15 / 40 gives 135 sacks; at 9,000
      // cents they cost 1,215,000.
      const valor = sacos * rng.int(8900, 9600);
      const data = diaDoMes(m, dia, hoje);
      const id = lancar(`Ração concentrada 22% PB - ${sacos} sacos`, data, valor, 'Alimentação e ração', movimento);
      // Purchases still ahead in the current month get an entry but no invoice. Freight is
      // recorded beside the total, not added to it.
      if (m < 4 && data <= hojeIso) nota('entrada', 'racao', data, valor, id, { frete: reais(120, 380, rng) });
    }
    // Zero-based months: April, May and June.
    if ([3, 4, 5].includes(mesCalendario)) {
      lancar('Sal mineral e núcleo', diaDoMes(m, 10, hoje), reais(1800, 2600, rng), 'Alimentação e ração', caixa);
    }
    const remedios = reais(600, 2400, rng);
    const dataRemedios = diaDoMes(m, 14, hoje);
    const idRemedios = lancar('Medicamentos e vacinas', dataRemedios, remedios, 'Sanidade e veterinário', caixa);
    if (m < 3 && dataRemedios <= hojeIso) {
      nota('entrada', 'veterinaria', dataRemedios, remedios, idRemedios, {
        importada: false,
        observacoes: 'Lançada à mão',
      });
    }
    lancar('Visita técnica do veterinário', diaDoMes(m, 27, hoje), 45_000, 'Sanidade e veterinário', movimento);
    lancar(
      `Folha de pagamento - ${MESES[mesAnterior]}`,
      diaDoMes(m, 5, hoje),
      reais(7800, 8900, rng),
      'Folha de pagamento',
      movimento,
    );
    if (mesCalendario === 11) {
      lancar(
        '13º salário - segunda parcela',
        diaDoMes(m, 20, hoje),
        reais(3900, 4400, rng),
        'Folha de pagamento',
        movimento,
      );
    }
    // States other than MG share one distributor, in line with the fallback of `uf`.
    const distribuidora = farm.fazenda.estado === 'MG' ? 'Cemig' : 'Copel';
    lancar(
      `Energia elétrica (${distribuidora})`,
      diaDoMes(m, 18, hoje),
      reais(1900, 3100, rng),
      'Energia elétrica',
      movimento,
    );
    const diesel = reais(800, 1600, rng);
    const dataDiesel = diaDoMes(m, 25, hoje);
    const idDiesel = lancar('Óleo diesel', dataDiesel, diesel, 'Combustível', caixa);
    if (m === 1) nota('entrada', 'posto', dataDiesel, diesel, idDiesel);
    if (m % 3 === 2) {
      lancar(
        'Manutenção da ordenhadeira',
        diaDoMes(m, 9, hoje),
        reais(700, 2200, rng),
        'Manutenção de máquinas',
        caixa,
      );
    }
    if (m % 2 === 1) {
      lancar(
        'Sêmen e nitrogênio líquido',
        diaDoMes(m, 11, hoje),
        reais(1200, 3600, rng),
        'Inseminação e genética',
        custeio,
      );
    }
    // Zero-based again: September, October and November.
    if ([8, 9, 10].includes(mesCalendario)) {
      lancar(
        'Sementes de milho para silagem',
        diaDoMes(m, 6, hoje),
        reais(6800, 9400, rng),
        'Sementes e adubos',
        custeio,
      );
      lancar('Adubo NPK 08-28-16', diaDoMes(m, 13, hoje), reais(5200, 7800, rng), 'Sementes e adubos', custeio);
    }
    if (mesCalendario === 8)
      lancar('ITR - Imposto Territorial Rural', diaDoMes(m, 30, hoje), 125_000, 'Impostos e taxas', movimento);
    // The null category makes `lancar` record this as an expense with no category id.
    if (m === 3) lancar('Despesas diversas (sem nota)', diaDoMes(m, 19, hoje), 18_000, null, caixa);
  }
  // Has no account assigned, and stays pending while the 28th of this month has not passed.
  lancar('Conserto da cerca do piquete 4', diaDoMes(0, 28, hoje), reais(400, 900, rng), 'Manutenção de máquinas', null);
  // A feed order that the supplier could not deliver.
  insertLancamento.run(
    fazendaId,
    'Ração inicial para bezerras (pedido cancelado)',
    diaDoMes(1, 15, hoje),
    reais(900, 1400, rng),
    'despesa',
    'cancelado',
    categoria.get('Alimentação e ração')!,
    caixa,
    '',
  );
}

/** Finance: accounts and cash boxes, categories, income and expense entries, invoices. */

/**
 * Adds `count` paid income and expense entries to the benchmark farm, spread over the 120 months
 * before the last three: a long ledger whose recent months (this one, the two before) hold the
 * same entries as without it.
 */
export function addLancamentos(db: Db, count: number): void {
  const fazendaId = herdFarmId(db);
  // The seed depends on `count` alone, so the same count repeats the same draws; the dates still
  // move with today.
  const rng = prng(count + 11);
  const hoje = new Date();
  const categorias = db
    .prepare('SELECT id, nome, tipo FROM categorias_financeiras WHERE fazenda_id = ? ORDER BY id')
    .all(fazendaId) as { id: number; nome: string; tipo: string }[];
  // `rng.pick` below needs at least one category, so this stops before anything is written.
  // Missing accounts are tolerated: the entries then carry a null account.
  if (categorias.length === 0) throw new Error('A fazenda de demonstração não tem categorias financeiras.');
  const contas = db.prepare('SELECT id FROM contas_bancarias WHERE fazenda_id = ? ORDER BY id').all(fazendaId) as {
    id: number;
  }[];
  const insert = db.prepare(
    `INSERT INTO lancamentos (fazenda_id, descricao, data_vencimento, valor_centavos, tipo, status, categoria_id, conta_id, observacoes)
     VALUES (?, ?, ?, ?, ?, 'pago', ?, ?, '')`,
  );
  // One transaction makes the load all or nothing and spares a commit per row.
  db.transaction(() => {
    for (let i = 0; i < count; i++) {
      // The category supplies both the description and the type. The month cycles with `i`: 0
      // falls 3 months back, 119 falls 122 back and 120 returns to 3. Days stop at 28, which
      // exists in each month.
      const categoria = rng.pick(categorias);
      insert.run(
        fazendaId,
        `${categoria.nome} ${i + 1}`,
        diaDoMes(3 + (i % 120), rng.int(1, 28), hoje),
        reais(10, 5000, rng),
        categoria.tipo,
        categoria.id,
        contas.length ? rng.pick(contas).id : null,
      );
    }
  })();
}
