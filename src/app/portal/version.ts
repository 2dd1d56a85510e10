/** The answer is one JSON string; anything else is no answer. */
export function readVersion(answer: unknown): string | null {
  return typeof answer === 'string' ? answer : null;
}
