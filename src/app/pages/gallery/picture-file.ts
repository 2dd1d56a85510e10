/**
 * A saved picture's name: day, month, four-digit year, hour, minute and second of the local time, without
 * leading zeros or separators, then ".jpg" whatever the picture's type.
 */
export function pictureFileName(at: Date): string {
  const parts = [
    at.getDate(),
    at.getMonth() + 1,
    at.getFullYear(),
    at.getHours(),
    at.getMinutes(),
    at.getSeconds(),
  ];
  return parts.join('') + '.jpg';
}

/**
 * The name itself when it is free, else the first of "-2", "-3", … before ".jpg" that is: names without leading
 * zeros repeat across different moments, and replacing a file would lose a picture the reader saved.
 */
export async function freeFileName(
  name: string,
  exists: (candidate: string) => Promise<boolean>,
): Promise<string> {
  if (!(await exists(name))) return name;
  const stem = name.replace(/\.jpg$/, '');
  for (let n = 2; n <= NAME_TRIES; n++) {
    const candidate = `${stem}-${n}.jpg`;
    if (!(await exists(candidate))) return candidate;
  }
  throw new NoFreeName();
}

/**
 * The most names tried for one picture: far more than saves in one second, and a folder that answers "taken"
 * for every name would otherwise keep the save asking for ever.
 */
export const NAME_TRIES = 1000;

export class NoFreeName extends Error {
  constructor() {
    super(`no free name in ${NAME_TRIES} tries`);
  }
}

/** The Base64 part of a data URL. */
export function base64Of(dataUrl: string): string {
  return dataUrl.slice(dataUrl.indexOf(',') + 1);
}
