// Positions in a built file → the app's source file and line, from the build's source maps (version 3), for
// bench/trace.ts. Only what a position lookup needs: no names, no sections.
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';

const B64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

export interface Segment {
  col: number;
  source: number;
  line: number;
  name: number;
}

/** Decodes a source map's `mappings` into segments per generated line. */
export function decodeMappings(mappings: string): Segment[][] {
  const lines: Segment[][] = [];
  let source = 0;
  let line = 0;
  let name = 0;
  for (const text of mappings.split(';')) {
    const segs: Segment[] = [];
    let col = 0;
    for (const seg of text.split(',')) {
      if (!seg) continue;
      const values: number[] = [];
      let shift = 0;
      let value = 0;
      for (const ch of seg) {
        const digit = B64.indexOf(ch);
        value += (digit & 31) << shift;
        if (digit & 32) shift += 5;
        else {
          values.push(value & 1 ? -(value >>> 1) : value >>> 1);
          value = shift = 0;
        }
      }
      col += values[0];
      if (values.length >= 4) {
        source += values[1];
        line += values[2];
        if (values.length >= 5) name += values[4];
        segs.push({ col, source, line, name: values.length >= 5 ? name : -1 });
      }
    }
    lines.push(segs);
  }
  return lines;
}

/** file name in the build → a function from a generated position to "source:line name". */
export function sourceMaps(www: string) {
  const maps = new Map<string, ((line: number, col: number) => string | null) | null>();
  return (file: string, line: number, col: number): string | null => {
    if (!maps.has(file)) {
      const mapFile = path.join(www, file + '.map');
      if (!existsSync(mapFile)) maps.set(file, null);
      else {
        const map = JSON.parse(readFileSync(mapFile, 'utf8'));
        const lines = decodeMappings(map.mappings);
        maps.set(file, (l, c) => {
          const segs = lines[l] ?? [];
          let found: Segment | undefined;
          for (const s of segs) {
            if (s.col > c) break;
            found = s;
          }
          if (!found) return null;
          // Relative to the build's folder; a package is named from its node_modules/ on, wherever that lies.
          const src = String(map.sources[found.source])
            .replace(/^(\.\.\/)+/, '')
            .replace(/^.*?\/(node_modules\/)/, '$1');
          return `${src}:${found.line + 1}`;
        });
      }
    }
    return maps.get(file)?.(line, col) ?? null;
  };
}
