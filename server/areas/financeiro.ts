/*
 * Defines the finance part of the database and ties it to its seed and routes. Bank accounts and
 * categories belong to a farm; entries may point to one of each, and an invoice may point to an
 * entry. Routes and seed work on these tables, whose constraints refuse unknown kinds, unknown
 * entry statuses and out-of-range amounts whichever of them writes.
 */
import { sortKeyTriggers } from '../list_order.ts';
import { contasCategoriasRoutes } from '../routes/contas_categorias.ts';
import { lancamentosRoutes } from '../routes/lancamentos.ts';
import { notasFiscaisRoutes } from '../routes/notas_fiscais.ts';
import type { Area } from './area.ts';
import { seedFinanceiro } from './financeiro_seed.ts';

/**
 * Order matters in the list: a table precedes its indexes and triggers, and entries precede the
 * invoices that reference them. Deleting a farm cascades to its rows, while deleting an account,
 * category or entry only nulls the links to it, so the financial record stays. An entry's amount
 * must be above zero, its direction being held by tipo: an expense of 12.34 is 1234 with
 * 'despesa', not -1234. Invoice amounts may be zero. In the indexes, DESC puts active accounts (1)
 * before inactive ones (0), and 'receita' before 'despesa'.
 */
export const financeiro: Area = {
  tables: [
    // Amounts in whole cents.
    `CREATE TABLE contas_bancarias (
      id INTEGER PRIMARY KEY,
      fazenda_id INTEGER NOT NULL REFERENCES fazendas(id) ON DELETE CASCADE,
      nome TEXT NOT NULL,
      tipo TEXT NOT NULL,
      banco TEXT,
      saldo_inicial_centavos INTEGER NOT NULL DEFAULT 0,
      ativo INTEGER NOT NULL DEFAULT 1,
      chave_nome TEXT NOT NULL DEFAULT ''
    )`,
    `CREATE INDEX contas_bancarias_fazenda ON contas_bancarias (fazenda_id, ativo DESC, chave_nome)`,
    ...sortKeyTriggers('contas_bancarias'),
    `CREATE TABLE categorias_financeiras (
      id INTEGER PRIMARY KEY,
      fazenda_id INTEGER NOT NULL REFERENCES fazendas(id) ON DELETE CASCADE,
      nome TEXT NOT NULL,
      tipo TEXT NOT NULL CHECK (tipo IN ('receita', 'despesa')),
      chave_nome TEXT NOT NULL DEFAULT ''
    )`,
    `CREATE INDEX categorias_financeiras_fazenda ON categorias_financeiras (fazenda_id, tipo DESC, chave_nome)`,
    ...sortKeyTriggers('categorias_financeiras'),
    `CREATE TABLE lancamentos (
      id INTEGER PRIMARY KEY,
      fazenda_id INTEGER NOT NULL REFERENCES fazendas(id) ON DELETE CASCADE,
      descricao TEXT NOT NULL,
      data_vencimento TEXT NOT NULL,
      valor_centavos INTEGER NOT NULL CHECK (valor_centavos > 0),
      tipo TEXT NOT NULL CHECK (tipo IN ('receita', 'despesa')),
      status TEXT NOT NULL DEFAULT 'pendente' CHECK (status IN ('pendente', 'pago', 'cancelado')),
      categoria_id INTEGER REFERENCES categorias_financeiras(id) ON DELETE SET NULL,
      conta_id INTEGER REFERENCES contas_bancarias(id) ON DELETE SET NULL,
      observacoes TEXT NOT NULL DEFAULT ''
    )`,
    `CREATE INDEX lancamentos_fazenda ON lancamentos (fazenda_id, data_vencimento, id)`,
    `CREATE TABLE notas_fiscais (
      id INTEGER PRIMARY KEY,
      fazenda_id INTEGER NOT NULL REFERENCES fazendas(id) ON DELETE CASCADE,
      numero TEXT NOT NULL,
      serie TEXT NOT NULL DEFAULT '1',
      tipo TEXT NOT NULL CHECK (tipo IN ('entrada', 'saida')),
      fornecedor TEXT NOT NULL,
      cnpj_fornecedor TEXT,
      data_emissao TEXT NOT NULL,
      data_entrada TEXT,
      valor_total_centavos INTEGER NOT NULL CHECK (valor_total_centavos >= 0),
      valor_frete_centavos INTEGER NOT NULL DEFAULT 0 CHECK (valor_frete_centavos >= 0),
      valor_desconto_centavos INTEGER NOT NULL DEFAULT 0 CHECK (valor_desconto_centavos >= 0),
      chave_acesso TEXT,
      observacoes TEXT,
      xml_importado INTEGER NOT NULL DEFAULT 0,
      criado_em TEXT NOT NULL DEFAULT (datetime('now')),
      lancamento_id INTEGER REFERENCES lancamentos(id) ON DELETE SET NULL
    )`,
    `CREATE INDEX notas_fiscais_fazenda ON notas_fiscais (fazenda_id, data_emissao, id)`,
  ],
  seedFarm: seedFinanceiro,
  routes: [lancamentosRoutes, contasCategoriasRoutes, notasFiscaisRoutes],
};
