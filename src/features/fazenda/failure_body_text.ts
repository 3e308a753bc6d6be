import type { HttpFailure } from '@/core/api/http_failure';
import { jsonText } from '@/core/api/json';

/** The text form of a failed answer's body, else the failure's message, else `fallback`. */
export function failureBodyText(e: HttpFailure, fallback: string): string {
  const body = e.response?.data ?? null;
  return body !== null ? jsonText(body) : (e.httpMessage ?? fallback);
}
