import { version } from '../../../../package.json';

/** Release notes built into the app, by installed version and platform. */
export const changeLogs: Readonly<Record<string, Readonly<Record<'android' | 'ios', readonly string[]>>>> = {
  '1.3.0': {
    android: [
      '- puteți efectua zoom pe imaginile din galeria articolelor,',
      '- când primiți o notificare, pictograma afișată va corespunde cu cea a aplicației,',
      '- îmbunătățiri pe pagina de selectare a preferințelor de notificare, motiv pentru care vă rugăm să reconfirmați preferințele.',
    ],
    ios: [
      '- puteți efectua zoom pe imaginile din galeria articolelor,',
      '- îmbunătățiri pe pagina de selectare a preferințelor de notificare, motiv pentru care vă rugăm să reconfirmați preferințele.',
    ],
  },
  '1.3.3': {
    android: ['- bug fix-uri și îmbunătățiri.'],
    ios: ['- bug fix-uri și îmbunătățiri.'],
  },
};

/** The installed version where the app-information service is missing: this build's own. */
export const FALLBACK_VERSION: string = version;

/**
 * 1 when `a` is newer, -1 when `b` is, 0 otherwise. Pieces compare as numbers (an empty piece is 0); a piece
 * that is not a number decides nothing.
 */
export function versionCompare(a: string, b: string): -1 | 0 | 1 {
  const pieces = (v: string) => v.split('.').map((p) => (p === '' ? 0 : /^\d+$/.test(p) ? Number(p) : NaN));
  const pa = pieces(a);
  const pb = pieces(b);
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    const x = pa[i] ?? 0;
    const y = pb[i] ?? 0;
    if (x > y) return 1;
    if (y > x) return -1;
  }
  return 0;
}

/** The lines to show for this version and platform, or `null` when there are none. */
export function changelogLines(version: string, platform: 'android' | 'ios'): readonly string[] | null {
  const lines = Object.hasOwn(changeLogs, version) ? changeLogs[version][platform] : undefined;
  return lines && lines.length > 0 ? lines : null;
}
