/** The longest text taken for a version: the store's look like "1.3.10", and the update sheet shows it. */
export const VERSION_LIMIT = 32;

/** The answer is one JSON string of a version's length; anything else is no answer. */
export function readVersion(answer: unknown): string | null {
  return typeof answer === 'string' && answer.length <= VERSION_LIMIT ? answer : null;
}
