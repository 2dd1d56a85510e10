import { SaltSource } from './endpoints';

export function latestVersionAddress(
  appVersionLink: string,
  platform: 'ios' | 'android',
  salt: SaltSource,
): string {
  return `${appVersionLink}${salt.getSalt()}&platform=${platform}`;
}

/** The answer is one JSON string; anything else is no answer. */
export function readVersion(answer: unknown): string | null {
  return typeof answer === 'string' ? answer : null;
}
