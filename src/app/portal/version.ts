/** The longest text taken for a version: the store's look like "1.3.10", and the update sheet shows it. */
export const VERSION_LIMIT = 32;

/** Numbers joined by dots, as the stores write versions; the update sheet shows nothing else. */
const DOTTED = /^\d+(?:\.\d+)*$/;

/** The answer is one JSON string of a version in dotted form, within the length; anything else is no answer. */
export function readVersion(answer: unknown): string | null {
  return typeof answer === 'string' && answer.length <= VERSION_LIMIT && DOTTED.test(answer) ? answer : null;
}
