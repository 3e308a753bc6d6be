import type { Area } from './area.ts';
import { financeiro } from './financeiro.ts';
import { producao } from './producao.ts';
import { relatorios } from './relatorios.ts';
import { reproducao } from './reproducao.ts';
import { sanitario } from './sanitario.ts';

/** In schema order: later areas may reference earlier areas' tables. */
export const AREAS: readonly Area[] = [reproducao, producao, sanitario, financeiro, relatorios];
