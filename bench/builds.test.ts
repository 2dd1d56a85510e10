// The bench's own logic that decides what it measures: which packages make two builds differ, which page tags a
// build declares, and where a built position comes from.
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, it } from 'node:test';
import { pageTags, runtimeDifferences, type PageTags } from './builds';
import { decodeMappings, sourceMaps } from './source-map';

/**
 * Runs the helpers on small hand-made inputs and compares whole results, so an extra or missing
 * entry fails a case just as a wrong one does. Lock files are plain objects, while builds and
 * source maps are written as real files, because pageTags and sourceMaps take a directory. Each
 * test that makes such a folder removes it in a finally block. The root entry is the same in every
 * lock made here, so it cannot count as a difference.
 */
const lock = (packages: Record<string, { version: string; dev?: boolean }>) => ({
  packages: { '': { version: '1.0.0' }, ...packages },
});

describe('runtimeDifferences', () => {
  // One runtime and one dev package, so a case can change either kind alone. Packages flagged dev
  // are left out of the comparison.
  const base = {
    'node_modules/@angular/core': { version: '21.2.28' },
    'node_modules/eslint': { version: '9.39.5', dev: true },
  };
  // Each row holds a name, the other lock's packages and the paths expected to differ. An override
  // replaces a base entry whole, so the last row loses the dev flag: eslint is then absent from
  // one map and 9.39.5 in the other, a difference although the version is the same.
  const cases: [string, Record<string, { version: string; dev?: boolean }>, string[]][] = [
    ['same lock', base, []],
    ['a dev tool added', { ...base, 'node_modules/lighthouse': { version: '12.8.2', dev: true } }, []],
    ['a dev tool bumped', { ...base, 'node_modules/eslint': { version: '9.40.0', dev: true } }, []],
    [
      'a runtime package bumped',
      { ...base, 'node_modules/@angular/core': { version: '21.2.29' } },
      ['node_modules/@angular/core'],
    ],
    [
      'a runtime package added',
      { ...base, 'node_modules/dompurify': { version: '3.5.1' } },
      ['node_modules/dompurify'],
    ],
    [
      'a runtime package gone',
      { 'node_modules/eslint': base['node_modules/eslint'] },
      ['node_modules/@angular/core'],
    ],
    [
      'a dev tool became a runtime package',
      { ...base, 'node_modules/eslint': { version: '9.39.5' } },
      ['node_modules/eslint'],
    ],
  ];
  for (const [name, other, expected] of cases) {
    it(name, () => assert.deepEqual(runtimeDifferences(lock(base), lock(other)), expected));
  }
});

describe('pageTags', () => {
  // Files go straight into the folder, since pageTags does not look into subfolders. The caller
  // has to remove the folder.
  const build = (files: Record<string, string>) => {
    const dir = mkdtempSync(path.join(os.tmpdir(), 'bench-tags-'));
    for (const [name, text] of Object.entries(files)) writeFileSync(path.join(dir, name), text);
    return dir;
  };
  // The pages every build declares besides the two a case is about.
  const others = 'c={selectors:[["app-category"]]};n={selectors:[["app-notifications"]]}';
  const current = { category: 'app-category', notifications: 'app-notifications' };
  // A row expects either the tags or a pattern for the error. Only a tag right after the selectors
  // text counts, so app-home passed to lf is no match and home falls back to app-folder. Only .js
  // files are read, so the stylesheet row fails on home, the first page looked up.
  const cases: [string, Record<string, string>, PageTags | RegExp][] = [
    [
      'current tags, in backticks and in another chunk',
      {
        'main-A.js': 'x={selectors:[[`app-home`]]}',
        'chunk-B.js': 'y={selectors:[["app-article"]]}',
        'chunk-C.js': others,
      },
      { home: 'app-home', article: 'app-article', ...current },
    ],
    [
      'former tags',
      {
        'main-A.js': "x={selectors:[['app-folder']]};y={selectors:[[`app-articol`]]}",
        'chunk-B.js': "c={selectors:[['app-categorie']]};n={selectors:[[`app-notificari`]]}",
      },
      {
        home: 'app-folder',
        article: 'app-articol',
        category: 'app-categorie',
        notifications: 'app-notificari',
      },
    ],
    [
      'a tag that is only used, never declared, does not count',
      {
        'main-A.js':
          'x={selectors:[[`app-folder`]]};lf(6,`app-home`);y={selectors:[[`app-article`]]};' + others,
      },
      { home: 'app-folder', article: 'app-article', ...current },
    ],
    [
      'no article page',
      { 'main-A.js': 'x={selectors:[[`app-home`]]};' + others },
      /no component for the article page/,
    ],
    [
      'no notifications page',
      {
        'main-A.js':
          'x={selectors:[[`app-home`]]};y={selectors:[["app-article"]]};c={selectors:[["app-category"]]}',
      },
      /no component for the notifications page/,
    ],
    [
      'tags in a file that is no script',
      { 'main-A.css': 'selectors:[[`app-home`]] selectors:[[`app-article`]]' },
      /home/,
    ],
  ];
  for (const [name, files, expected] of cases) {
    it(name, () => {
      const dir = build(files);
      try {
        if (expected instanceof RegExp) assert.throws(() => pageTags(dir), expected);
        else assert.deepEqual(pageTags(dir), expected);
      } finally {
        rmSync(dir, { recursive: true, force: true });
      }
    });
  }
});

describe('source maps', () => {
  // "AAAA,SAAS;AACA" : line 0 col 0 → src 0 line 0; col 9 → src 0 line 0; line 1 col 0 → src 0 line 1.
  // "AAAA,KCAE": col 5, next source (1), line 0 + 2 → src 1 line 2.
  it('decodes relative fields, across segments and lines', () => {
    // The generated column restarts after a semicolon, while source and line carry on from the
    // segment before. In SAAS the first S is 18, which is +9 columns; in AACA the C is +1 line.
    // Four-field segments carry no name, hence -1.
    assert.deepEqual(decodeMappings('AAAA,SAAS;AACA'), [
      [
        { col: 0, source: 0, line: 0, name: -1 },
        { col: 9, source: 0, line: 0, name: -1 },
      ],
      [{ col: 0, source: 0, line: 1, name: -1 }],
    ]);
    // K is +5 columns, C the next source, the first E +2 lines; the last E moves the original
    // column, which the result does not hold.
    assert.deepEqual(decodeMappings('AAAA,KCEE'), [
      [
        { col: 0, source: 0, line: 0, name: -1 },
        { col: 5, source: 1, line: 2, name: -1 },
      ],
    ]);
    // Negative deltas (the sign bit) and a multi-digit value: 16 is "gB".
    assert.deepEqual(decodeMappings('gBAgBA,DADD'), [
      [
        { col: 16, source: 0, line: 16, name: -1 },
        { col: 15, source: 0, line: 15, name: -1 },
      ],
    ]);
  });

  it('finds the segment at or before a column, in the right file', () => {
    const dir = mkdtempSync(path.join(os.tmpdir(), 'bench-map-'));
    try {
      const sources = ['../src/a.ts', '../../checkout/node_modules/x/b.js'];
      const map = { version: 3, sources, names: [], mappings: 'AAAA,KCEE' };
      writeFileSync(path.join(dir, 'main-A.js.map'), JSON.stringify(map));
      const lookup = sourceMaps(dir);
      // Lines and columns go in counted from 0, but the line in the answer counts from 1. Column 3
      // lies between the segments at 0 and 5, so the one at 0 answers.
      assert.equal(lookup('main-A.js', 0, 3), 'src/a.ts:1');
      assert.equal(lookup('main-A.js', 0, 5), 'node_modules/x/b.js:3');
      assert.equal(lookup('main-A.js', 0, 500), 'node_modules/x/b.js:3');
      // A generated line without segments and a script without a map both give null rather than an
      // error.
      assert.equal(lookup('main-A.js', 7, 0), null);
      assert.equal(lookup('chunk-none.js', 0, 0), null);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
