// The API contract (docs/api/openapi.yaml), read once: which described operation a request is, and
// whether an answer (or a request body) is what the description says. Shared by the demo service's
// contract test and by `npm run conferir-servico`.
import Ajv2020, { type ValidateFunction } from 'ajv/dist/2020';
import addFormats from 'ajv-formats';
import fs from 'node:fs';
import path from 'node:path';
import { parse } from 'yaml';

export const CONTRACT_FILE = path.join(__dirname, '..', 'docs', 'api', 'openapi.yaml');

const METHODS = ['get', 'post', 'put', 'patch', 'delete', 'options', 'head'] as const;

type Json = any;

export interface Operation {
  method: string;
  /** The path as described, "/api/pesagens/{id}/". */
  template: string;
  operationId: string;
  /** JSON pointer of the operation in the description. */
  pointer: string;
  /** Its parameters, path-level ones included, with references followed. */
  parameters: { name: string; in: string; required?: boolean }[];
  /** The statuses it describes, "200", "400"… */
  statuses: string[];
}

const escape = (part: string) => part.replace(/~/g, '~0').replace(/\//g, '~1');

export class Contract {
  readonly doc: Json;
  readonly operations: Operation[];
  private readonly ajv: Ajv2020;
  private readonly compiled = new Map<string, ValidateFunction>();

  constructor(text: string = fs.readFileSync(CONTRACT_FILE, 'utf8')) {
    this.doc = parse(text);
    this.ajv = new Ajv2020({ strict: false, allErrors: true });
    addFormats(this.ajv);
    // The whole description is one schema document, so that a schema anywhere in it is reached by
    // its pointer and its "#/components/…" references resolve as written.
    this.ajv.addSchema(this.doc, 'contrato', undefined, false);
    this.operations = [];
    for (const [template, item] of Object.entries<Json>(this.doc.paths ?? {})) {
      for (const method of METHODS) {
        const op = item[method];
        if (!op) continue;
        const pointer = `/paths/${escape(template)}/${method}`;
        const parameters = [...(item.parameters ?? []), ...(op.parameters ?? [])].map((p: Json) => this.follow(p));
        this.operations.push({
          method: method.toUpperCase(),
          template,
          operationId: op.operationId,
          pointer,
          parameters,
          statuses: Object.keys(op.responses ?? {}),
        });
      }
    }
  }

  /** The object a "#/…" reference names (the object itself when it is none). */
  follow(value: Json): Json {
    let v = value;
    for (let i = 0; v && typeof v.$ref === 'string' && i < 10; i++) v = this.at(v.$ref.slice(1));
    return v;
  }

  private at(pointer: string): Json {
    let v = this.doc;
    for (const raw of pointer.split('/').slice(1)) v = v?.[raw.replace(/~1/g, '/').replace(/~0/g, '~')];
    return v;
  }

  /** The pointer a value at `pointer` resolves to, following references. */
  private resolvePointer(pointer: string): string {
    let p = pointer;
    for (let i = 0; i < 10; i++) {
      const ref = this.at(p)?.$ref;
      if (typeof ref !== 'string' || !ref.startsWith('#/components/') || ref.includes('/schemas/')) return p;
      p = ref.slice(1);
    }
    return p;
  }

  /** The described operation for a method and a path (without its query), or undefined. */
  find(method: string, pathname: string): Operation | undefined {
    const params = (o: Operation) => o.template.split('{').length;
    return this.operations
      .filter(
        (o) =>
          o.method === method.toUpperCase() &&
          new RegExp(`^${o.template.replace(/\{[^}]+\}/g, '[^/]+').replace(/\./g, '\\.')}$`).test(pathname),
      )
      .sort((a, b) => params(a) - params(b))[0];
  }

  byId(operationId: string): Operation {
    const op = this.operations.find((o) => o.operationId === operationId);
    if (!op) throw new Error(`operação ${operationId} não descrita`);
    return op;
  }

  private validator(pointer: string): ValidateFunction {
    let v = this.compiled.get(pointer);
    if (!v) {
      v = this.ajv.compile({ $ref: `contrato#${pointer}` });
      this.compiled.set(pointer, v);
    }
    return v;
  }

  private problems(pointer: string, value: unknown): string[] {
    const validate = this.validator(pointer);
    if (validate(value)) return [];
    return (validate.errors ?? [])
      .slice(0, 5)
      .map((e) => `${e.instancePath || '(corpo)'} ${e.message}${e.params ? ` ${JSON.stringify(e.params)}` : ''}`);
  }

  /**
   * What is wrong with an answer of `op`: a status it does not describe, a JSON body where none is
   * described (or none where one is), a body out of its schema. Empty when the answer fits.
   */
  checkAnswer(op: Operation, status: number, body: unknown, contentType: string | null): string[] {
    const key = op.statuses.includes(String(status))
      ? String(status)
      : op.statuses.includes('default')
        ? 'default'
        : null;
    if (key === null) return [`status ${status} não descrito (descritos: ${op.statuses.join(', ')})`];
    const responsePointer = this.resolvePointer(`${op.pointer}/responses/${key}`);
    const content = this.at(responsePointer)?.content;
    if (!content) return body === null || body === '' ? [] : [`corpo não descrito no status ${status}`];
    if (!content['application/json']) return [];
    if (!/[/+]json\b/i.test(contentType ?? '')) return [`Content-Type ${contentType ?? '(nenhum)'} em vez de JSON`];
    return this.problems(`${responsePointer}/content/application~1json/schema`, body);
  }

  /** What is wrong with a JSON request body of `op`. */
  checkRequest(op: Operation, body: unknown): string[] {
    const pointer = this.resolvePointer(`${op.pointer}/requestBody`);
    if (!this.at(pointer)?.content?.['application/json']) return ['corpo JSON não descrito'];
    return this.problems(`${pointer}/content/application~1json/schema`, body);
  }

  /** The query parameters of `op` a query string names that it does not describe. */
  undescribedQuery(op: Operation, search: URLSearchParams): string[] {
    const known = new Set(op.parameters.filter((p) => p.in === 'query').map((p) => p.name));
    return [...new Set(search.keys())].filter((k) => !known.has(k));
  }
}
