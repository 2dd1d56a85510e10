import { SaltSource } from './endpoints';

/** Lone surrogates cannot be written as UTF-8; they travel as U+FFFD instead of failing the request. */
function wellFormed(value: string): string {
  return value.replace(/[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g, '\uFFFD');
}

/**
 * A value as a URL query component: UTF-8 bytes, everything but letters, digits and - _ . ! ~ * ' ( )
 * percent-escaped with upper-case hex (a space is %20).
 */
export function encodeQueryValue(value: string): string {
  return encodeURIComponent(wellFormed(value));
}

export type QueryValue = string | number;

/** `base?name=value&...&salt=T`, or `base?salt=T` when there are no parameters. */
export function buildAddress(
  base: string,
  params: readonly (readonly [string, QueryValue])[],
  salt: SaltSource,
): string {
  if (params.length === 0) return base + salt.getSalt();
  const query = params.map(([name, value]) => `${name}=${encodeQueryValue(String(value))}`).join('&');
  return `${base}?${query}${salt.andGetSalt()}`;
}
