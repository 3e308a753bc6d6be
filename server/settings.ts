import type { BodyPace } from './http/body_pace.ts';
import type { IdempotencySettings } from './http/idempotency.ts';
import type { LoginThrottleSettings } from './throttle.ts';

// Settings of the demo farm service. The demo users' credentials come from the environment so a
// shared demo can change them without touching code; they are written to the database when it is
// seeded, so a change takes effect after `--reset`.

export type DemoUserKey = 'uma' | 'duas' | 'nenhuma';

export interface DemoUser {
  readonly key: DemoUserKey;
  readonly username: string;
  readonly password: string;
  /** Full name; the default "responsavel_financeiro" of the farms this user creates. */
  readonly nome: string;
  /** What the user has, for the start-up banner and the README. */
  readonly descricao: string;
  readonly envUser: string;
  readonly envPassword: string;
}

function demoUser(
  key: DemoUserKey,
  defaults: { username: string; password: string; nome: string; descricao: string },
): DemoUser {
  const suffix = key.toUpperCase();
  const envUser = `DEMO_USER_${suffix}`;
  const envPassword = `DEMO_PASSWORD_${suffix}`;
  return {
    key,
    username: process.env[envUser]?.trim() || defaults.username,
    password: process.env[envPassword] || defaults.password,
    nome: defaults.nome,
    descricao: defaults.descricao,
    envUser,
    envPassword,
  };
}

/**
 * The three demo users, covering the login cases of the app: one farm (implicit active farm),
 * two farms (X-Fazenda-Id required) and no farm (registration of a new farm).
 * Environment: DEMO_USER_UMA / DEMO_PASSWORD_UMA (default maria / maria123),
 * DEMO_USER_DUAS / DEMO_PASSWORD_DUAS (joao / joao123),
 * DEMO_USER_NENHUMA / DEMO_PASSWORD_NENHUMA (pedro / pedro123).
 */
export const DEMO_USERS: readonly DemoUser[] = [
  demoUser('uma', {
    username: 'maria',
    password: 'maria123',
    nome: 'Maria Aparecida Rocha',
    descricao: 'uma fazenda (Fazenda Santa Clara, Castro/PR)',
  }),
  demoUser('duas', {
    username: 'joao',
    password: 'joao123',
    nome: 'João Carlos Schmidt',
    descricao: 'duas fazendas (Sítio Boa Esperança, Carambeí/PR; Fazenda Três Marias, Patos de Minas/MG)',
  }),
  demoUser('nenhuma', {
    username: 'pedro',
    password: 'pedro123',
    nome: 'Pedro Henrique Alves',
    descricao: 'nenhuma fazenda (cai no cadastro de nova fazenda)',
  }),
];

export const DEFAULT_PORT = 8000;
export const DEFAULT_HOST = '127.0.0.1';
export const DEFAULT_DB_PATH = '.data/demo.db';
export const DEFAULT_WEB_DIR = 'dist';
export const DEFAULT_MEDIA_DIR = '.data/media';

/** Lists are paged by default; "page_size" may ask for up to PAGE_SIZE_MAX rows. */
/**
 * Seconds an API token is valid after it is issued: 30 days, so that a phone that works offline for
 * days keeps its session, while a token that leaked stops working by itself. 0 means no limit.
 */
export const TOKEN_LIFETIME_SECONDS = 30 * 24 * 60 * 60;

export const PAGE_SIZE_DEFAULT = 20;
export const PAGE_SIZE_MAX = 300;

/**
 * Log-in protection (server/README.md has the policy). Password hashing runs on the shared worker
 * pool (4 threads unless UV_THREADPOOL_SIZE says otherwise), which also reads the static files:
 * two threads stay free.
 */
export const LOGIN_THROTTLE: LoginThrottleSettings = {
  windowMs: 5 * 60 * 1000,
  perUserAddress: 5,
  perAddress: 20,
  slowAfter: 3,
  slowDelayMs: 1000,
  maxDelayMs: 8000,
  globalSlowAfter: 100,
  globalWindowMs: 60 * 1000,
  globalPaceMs: 200,
  globalMaxWaitMs: 20_000,
  hashConcurrency: Math.max(1, (Number(process.env.UV_THREADPOOL_SIZE) || 4) - 2),
  hashQueue: 200,
};

/**
 * Request bodies: after 15 s a body must have come at 1 KB/s on average (a logo of 1 MB over a
 * poor rural link at 8 KB/s passes; a body dripped a byte every few seconds is cut).
 */
export const BODY_PACE: BodyPace = { graceMs: 15_000, minBytesPerSecond: 1024 };

/**
 * Idempotency-Key: an answer is kept 24 hours; a user's 2,000 latest keys are kept (the oldest go
 * first), which is more than a day of a farm's writes; the largest answer a write gives here (an
 * agenda event naming 20,000 animals) is about 140 KB.
 */
export const IDEMPOTENCY: IdempotencySettings = {
  ttlMs: 24 * 60 * 60 * 1000,
  maxKeysPerUser: 2000,
  maxAnswerBytes: 512 * 1024,
  waitMs: 30_000,
};

/** Nesting levels of arrays and objects a JSON body may have; request bodies here use two or three. */
export const JSON_MAX_DEPTH = 64;

export const LOGO_MAX_BYTES = 5 * 1024 * 1024;
/** Sub-directory of the media directory for farm logos, also the URL segment after /media/. */
export const LOGO_DIR = 'logos';
