// How the answers of decisions and quality reviews are read before the user is told the outcome.

function firstText(value: unknown): string | undefined {
  const first = Array.isArray(value) ? (value as unknown[])[0] : value;
  if (typeof first === 'string') return first;
  if (typeof first === 'number') return String(first);
  return undefined;
}

/**
 * The server's reason when it refused a decision (`success` false): its first `message`, else its `msg`,
 * else '' for the popup's default text. `null` when the answer is not a refusal, which includes an answer
 * without a `success` field: those are reported as done.
 */
export function decisionRefusal(data: unknown): string | null {
  if (typeof data !== 'object' || data === null || (data as Record<string, unknown>).success !== false)
    return null;
  const record = data as Record<string, unknown>;
  return firstText(record.message) || firstText(record.msg) || '';
}

export const emptyReviewAnswerText = '操作失败!';

/**
 * The message after a quality review: `null` for an empty answer (the user stays on the review),
 * otherwise the server's `msg` whatever its status ('' for the popup's default text).
 */
export function reviewMessage(data: unknown): string | null {
  if (data === null || data === false || data === undefined || data === '') return null;
  if (typeof data !== 'object') return '';
  return firstText((data as Record<string, unknown>).msg) ?? '';
}
