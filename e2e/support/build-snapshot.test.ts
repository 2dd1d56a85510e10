// The build copy against small fake builds: what counts as one whole build, and the wait for a rebuild to end.
import assert from 'node:assert/strict';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, describe, test } from 'node:test';
import { missingFiles, snapshotBuild } from './build-snapshot';

/**
 * The fake builds all live under this one folder, so a single removal at the end clears them.
 */
const root = mkdtempSync(path.join(os.tmpdir(), 'build-snapshot-test-'));
after(() => rmSync(root, { recursive: true, force: true }));

const INDEX =
  '<!doctype html><link rel="stylesheet" href="styles-B.css"><script src="main-A.js" type="module"></script>';
/** A whole build: main imports chunk C statically and chunk D lazily; D imports C back. */
const WHOLE: Record<string, string> = {
  'index.html': INDEX,
  'styles-B.css': 'body{}',
  'main-A.js': 'import{a}from"./chunk-C.js";const d=()=>import("./chunk-D.js");',
  'chunk-C.js': 'export const a=1;',
  'chunk-D.js': 'import"./chunk-C.js";',
};

let n = 0;
/**
 * Writes `WHOLE` with the given changes into a folder of its own: a string replaces or adds a
 * file, and null leaves it out. `{ 'chunk-D.js': null }` gives a build of four files instead of
 * five.
 */
function build(files: Record<string, string | null>): string {
  const dir = path.join(root, `b${n++}`);
  mkdirSync(dir);
  for (const [name, text] of Object.entries({ ...WHOLE, ...files })) {
    if (text !== null) writeFileSync(path.join(dir, name), text);
  }
  return dir;
}

describe('missingFiles', () => {
  const CASES: { name: string; files: Record<string, string | null>; missing: string[] }[] = [
    { name: 'a whole build, an import cycle included', files: {}, missing: [] },
    { name: 'a lazy chunk not written yet', files: { 'chunk-D.js': null }, missing: ['chunk-D.js'] },
    { name: 'a static import not written yet', files: { 'chunk-C.js': null }, missing: ['chunk-C.js'] },
    { name: 'the stylesheet missing', files: { 'styles-B.css': null }, missing: ['styles-B.css'] },
    { name: 'no index.html', files: { 'index.html': null }, missing: ['index.html'] },
    {
      name: 'a chunk nothing loads may name chunks merged away',
      files: { 'chunk-X.js': 'import"./chunk-GONE.js";' },
      missing: [],
    },
    {
      name: 'a chunk only a lazy chunk names',
      files: { 'chunk-D.js': 'import("./chunk-E.js");' },
      missing: ['chunk-E.js'],
    },
  ];
  for (const c of CASES) {
    // The build is written inside the test, so each case reads a fresh folder and a failure to
    // write counts against that case alone.
    test(c.name, () => assert.deepEqual(missingFiles(build(c.files)), c.missing));
  }
});

describe('snapshotBuild', () => {
  test('waits while a rebuild is still writing, then copies the whole build', async () => {
    // Only a chunk is held back, not index.html, because `snapshotBuild` refuses at once when that
    // is absent and would never get to its retry.
    const dir = build({ 'chunk-D.js': null });
    // The first copy is taken before the 300 ms are up and lacks the chunk. `snapshotBuild` then
    // pauses for a second, and its second copy is whole, well within the ten second limit.
    setTimeout(() => writeFileSync(path.join(dir, 'chunk-D.js'), WHOLE['chunk-D.js']), 300);
    const copy = await snapshotBuild('snapshot-test-', dir, 10_000);
    try {
      assert.deepEqual(readdirSync(copy).sort(), Object.keys(WHOLE).sort());
    } finally {
      // The copy belongs to the caller once it is returned, and it lies outside `root`, so the
      // clean-up at the end would not reach it.
      rmSync(copy, { recursive: true, force: true });
    }
  });

  test('gives up after its time limit, naming what is missing, and leaves no copy behind', async () => {
    const dir = build({ 'chunk-C.js': null });
    // Folders left by an earlier run that was cut short are noted first, so they are not blamed on
    // this one.
    const before = readdirSync(os.tmpdir()).filter((f) => f.startsWith('snapshot-fail-'));
    // The time limit is looked at only after a failed copy, so this takes about a second rather
    // than 200 ms: one attempt, the pause, then a second attempt past the limit.
    await assert.rejects(
      snapshotBuild('snapshot-fail-', dir, 200),
      /not one whole build \(missing chunk-C\.js\)/,
    );
    const left = readdirSync(os.tmpdir()).filter(
      (f) => f.startsWith('snapshot-fail-') && !before.includes(f),
    );
    assert.deepEqual(left, []);
  });

  test('without index.html it says to build first', async () => {
    const dir = build({ 'index.html': null });
    // This refusal comes before any temporary folder is made and does not wait for the time limit.
    await assert.rejects(
      snapshotBuild('snapshot-none-', dir, 200),
      /The built app is missing .*Run "npx ng build" first/,
    );
    assert.equal(existsSync(path.join(dir, 'index.html')), false);
  });
});
