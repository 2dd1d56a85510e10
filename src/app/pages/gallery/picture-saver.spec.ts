/*
 * Drives `PictureSaver` from the tap to the share sheet against an in-memory folder, a recorded
 * share sheet and a proxy whose answers each test supplies. A test calls `setUp`, starts a save
 * without awaiting it, takes the pending request through `proxied`, answers it and only then
 * awaits the run; awaiting earlier would wait for an answer nobody has given. The clock is held at
 * one second, so file names are predictable and two saves in one test compete for the same name.
 * Outcomes are read from the files written, the addresses shared and the toasts shown.
 */
import { TestRequest } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { FileStore } from '../../platform/files';
import { ShareSheet } from '../../platform/share';
import { Fakes, setUpFakes } from '../../../testing/fakes';
import { NAME_TRIES } from './picture-file';
import { PICTURE_TIME_LIMIT_MS, PictureSaver } from './picture-saver';

/** The documents folder; a write takes a turn of the event loop, as a real one takes time. */
class FakeFiles {
  readonly written = new Map<string, string>();
  readonly removed: string[] = [];
  permission = 'granted';
  requests = 0;
  /**
   * The two failures differ in what they leave: "before creating" adds no entry, while "after
   * creating" leaves a cut file that `exists` then reports.
   */
  failWrite: false | 'before creating' | 'after creating' = false;
  /**
   * Counts only refused requests; with the permission granted, `requests` stays 0.
   */
  async ensurePublicStorage() {
    if (this.permission !== 'granted') {
      this.requests++;
      throw new Error('denied');
    }
  }
  async exists(name: string) {
    return this.written.has(name);
  }
  async writeBase64(name: string, data: string) {
    if (this.failWrite === 'before creating') throw new Error('disk full');
    // During this turn the name is not yet in `written`, so a second save asking `exists` would be
    // told it is free. Only the saver's held names keep the two apart.
    await new Promise((r) => setTimeout(r, 0));
    if (this.failWrite === 'after creating') {
      this.written.set(name, data.slice(0, 4));
      throw new Error('disk full');
    }
    this.written.set(name, data);
    return `file:///documents/${name}`;
  }
  async remove(name: string) {
    this.removed.push(name);
    this.written.delete(name);
  }
}

const bytes = (...b: number[]) => new Uint8Array(b);
/** Small pictures of each format, only their first bytes drawn: all that tells a picture from a page. */
const JPEG = bytes(0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0x01);
/**
 * Shorter than the 12 bytes the saver reads, yet still a JPEG, since only the first three are
 * compared. Its differing bytes show which answer ended up in which file.
 */
const OTHER_JPEG = bytes(0xff, 0xd8, 0xff, 0xdb, 0x00, 0x43, 0x00, 0x08);
const base64 = (b: Uint8Array) => btoa(String.fromCharCode(...b));
const jpegAnswer = (b = JPEG) => new Blob([b], { type: 'image/jpeg' });

/**
 * The texts are spelled out here instead of imported from the saver, so a changed wording there
 * fails these tests.
 */
const SAVE_TOAST = 'Poza a fost salvată în galerie, o pregătim pentru distribuire, așteptați...';
const PREPARING = 'Se pregătește poza…';
const FAILED_TOAST = {
  message: 'Poza nu a putut fi salvată. Încercați din nou.',
  duration: 4000,
  position: 'top',
};
/**
 * The name for the moment set in `setUp`, 5 March 2027 at 09:07:03.
 */
const NAME = '5320279' + '73.jpg';

describe('PictureSaver', () => {
  let fakes: Fakes;
  let files: FakeFiles;
  let shared: string[];
  let saver: PictureSaver;
  const pictures = [
    'https://portal.test/wp-content/uploads/2026/12/poză cu ș & ț.png',
    'https://portal.test/b.jpg',
  ];

  // By default only `Date` is faked, so the timer inside `FakeFiles.writeBase64` still fires by
  // itself. A test that fakes `setTimeout` too must advance the clock, or a write would hang.
  function setUp(ios = false, timers: ('Date' | 'setTimeout' | 'clearTimeout')[] = ['Date']) {
    vi.useFakeTimers({ toFake: timers });
    vi.setSystemTime(new Date(2027, 2, 5, 9, 7, 3));
    files = new FakeFiles();
    shared = [];
    fakes = setUpFakes([
      { provide: FileStore, useValue: files },
      { provide: ShareSheet, useValue: { url: async (u: string) => void shared.push(u) } },
    ]);
    fakes.platform.ios = ios;
    saver = TestBed.inject(PictureSaver);
  }

  /** The proxy requests sent so far, waiting a few turns for the toast to come up first. */
  const proxied = async (count = 1): Promise<TestRequest[]> => {
    // The saver sends its request only after awaiting the first toast, so the request is not there
    // when `saveAndShare` returns. Waiting on resolved promises instead of a timer keeps this
    // working when `setTimeout` is faked.
    for (let i = 0; i < 50; i++) {
      const found = fakes.http.match((r) => r.url.includes('kelvo-image-proxy.php'));
      if (found.length >= count) return found;
      await Promise.resolve();
    }
    throw new Error('no proxy request');
  };

  // Toasts in the order they came up. The expectations below count on dismissed ones staying in
  // the list, as the saver dismisses the first toast before showing the next.
  const toasts = () => fakes.overlays.of('toast').map((t) => t.options);

  afterEach(() => vi.useRealTimers());

  // "Saved" only once the file is written; iOS says nothing of saving, before or after.
  it.each([
    [false, PREPARING, [SAVE_TOAST]],
    [true, 'Pregătim poza pentru distribuire, așteptați...', []],
  ])(
    'on iOS %s shows "%s" first, saves the proxy bytes, then says %j and shares the file',
    async (ios, first, after) => {
      setUp(ios);
      const run = saver.saveAndShare(() => pictures[0]);
      const [req] = await proxied();
      expect(toasts().map((t) => t['message'])).toEqual([first]);
      // Outside iOS the first toast may stay up for the whole time limit, because the saver
      // dismisses it itself when the save ends either way.
      expect(toasts()[0]).toMatchObject({ position: 'top', duration: ios ? 4000 : PICTURE_TIME_LIMIT_MS });
      expect(req.request.urlWithParams).toBe(
        'http://localhost:3000/wp-content/themes/brindeltolvar/kelvo-image-proxy.php?url=' +
          'https%3A%2F%2Fportal.test%2Fwp-content%2Fuploads%2F2026%2F12%2Fpoz%C4%83%20cu%20%C8%99%20%26%20%C8%9B.png',
      );
      // Four bytes are enough to pass as a PNG, and their Base64 is the "iVBORw==" expected below;
      // the file is still named ".jpg".
      req.flush(new Blob([new Uint8Array([0x89, 0x50, 0x4e, 0x47])], { type: 'image/png' }));
      await run;
      expect([...files.written]).toEqual([[NAME, 'iVBORw==']]);
      expect(shared).toEqual(['file:///documents/' + NAME]);
      expect(toasts().slice(1)).toEqual(
        after.map((message) => ({ message, duration: 6000, position: 'top' })),
      );
    },
  );

  it('says "saved" only after the write has ended', async () => {
    setUp();
    // Starts at -1, so a write that is never called cannot pass for one that ended with some
    // number of toasts up.
    let written = -1;
    // Bound, because the method reads `failWrite` and `written` through `this` and is called here
    // as a bare function.
    const write = files.writeBase64.bind(files);
    files.writeBase64 = async (name: string, data: string) => {
      const uri = await write(name, data);
      written = toasts().length;
      return uri;
    };
    const run = saver.saveAndShare(() => pictures[0]);
    (await proxied())[0].flush(jpegAnswer());
    await run;
    expect(written, 'toasts up when the write ended').toBe(1);
    expect(toasts().map((t) => t['message'])).toEqual([PREPARING, SAVE_TOAST]);
  });

  it('fails cleanly when the folder says every name is taken', async () => {
    setUp();
    let asked = 0;
    files.exists = async () => {
      asked++;
      return true;
    };
    const run = saver.saveAndShare(() => pictures[0]);
    (await proxied())[0].flush(jpegAnswer());
    await run;
    // `freeFileName` asks for the plain name, then "-2" to "-1000": 1000 questions at the most.
    expect(asked).toBeLessThanOrEqual(NAME_TRIES);
    expect(files.written.size).toBe(0);
    expect(shared).toEqual([]);
    expect(toasts()).toEqual([expect.objectContaining({ message: PREPARING }), FAILED_TOAST]);
    expect(vi.mocked(console.log)).toHaveBeenCalledWith('picture not saved:', 'no free name');
  });

  it('saves the picture on screen once the toast is up, not the one on screen at the tap', async () => {
    setUp();
    let onScreen = 0;
    let toastsWhenAsked = -1;
    const run = saver.saveAndShare(() => {
      toastsWhenAsked = toasts().length;
      return pictures[onScreen];
    });
    // Runs before the callback is asked: `saveAndShare` has returned at its first await, with the
    // toast not yet up.
    onScreen = 1;
    const [req] = await proxied();
    expect(toastsWhenAsked).toBe(1);
    expect(req.request.urlWithParams).toContain('url=' + encodeURIComponent(pictures[1]));
    req.flush(jpegAnswer());
    await run;
    expect(shared).toEqual(['file:///documents/' + NAME]);
  });

  it('never replaces an earlier picture of the same name', async () => {
    setUp();
    files.written.set(NAME, 'older');
    const run = saver.saveAndShare(() => pictures[0]);
    (await proxied())[0].flush(jpegAnswer());
    await run;
    expect(files.written.get(NAME)).toBe('older');
    expect(files.written.has('5320279' + '73-2.jpg')).toBe(true);
  });

  it('writes even when the storage permission is refused', async () => {
    setUp();
    files.permission = 'denied';
    const run = saver.saveAndShare(() => pictures[0]);
    (await proxied())[0].flush(jpegAnswer());
    await run;
    // One refused request proves that the saver did ask; the written file proves that it went on
    // regardless.
    expect(files.requests).toBe(1);
    expect(files.written.size).toBe(1);
  });

  it.each([
    ['the same picture, tapped twice', [0, 0]],
    ['two pictures, swiped between the taps', [0, 1]],
  ])('two saves in the same second (%s) write two files and share each once', async (_case, onScreen) => {
    setUp();
    // The answers differ even when the same picture is tapped twice, so a file overwritten by the
    // other save would show in its contents.
    const answers = [JPEG, OTHER_JPEG];
    // Both runs start before either is answered, which makes their names overlap; awaiting the
    // first would let its file settle the matter through `exists` alone.
    const runs = onScreen.map((i) => saver.saveAndShare(() => pictures[i]));
    const reqs = await proxied(2);
    reqs.forEach((req, i) => req.flush(jpegAnswer(answers[i])));
    await Promise.all(runs);
    const second = '5320279' + '73-2.jpg';
    expect(Object.fromEntries(files.written)).toEqual({
      [NAME]: base64(JPEG),
      [second]: base64(OTHER_JPEG),
    });
    expect(shared).toHaveLength(2);
    // Compared as sets: each file must be shared once, in whichever order the two writes finish.
    expect(new Set(shared)).toEqual(new Set(['file:///documents/' + NAME, 'file:///documents/' + second]));
  });

  it('frees a name again once its save is over, whichever way it ended', async () => {
    setUp();
    // This failure leaves no file, so only a name still held could push the second save to "-2".
    // The clock has not moved, so both saves ask for the same name.
    files.failWrite = 'before creating';
    let run = saver.saveAndShare(() => pictures[0]);
    (await proxied())[0].flush(jpegAnswer());
    await run;
    files.failWrite = false;
    run = saver.saveAndShare(() => pictures[0]);
    (await proxied())[0].flush(jpegAnswer());
    await run;
    expect([...files.written.keys()]).toEqual([NAME]);
  });

  const html = new TextEncoder().encode('<!doctype html><title>Eroare</title>');
  const json = new TextEncoder().encode('{"error":"not found"}');
  // Twelve bytes of it are enough for the saver to turn it down, before the whole is converted to
  // Base64.
  const junk = new Uint8Array(5 * 1024 * 1024).fill(0x41);
  // The last four come as successful answers, so it is the check of the first bytes that stops
  // them; the empty one and the junk even carry the type of a JPEG.
  it.each<[string, (req: TestRequest) => void]>([
    ['the proxy answers 404', (r) => r.flush(new Blob(['x']), { status: 404, statusText: 'Not Found' })],
    ['the proxy answers 500', (r) => r.flush(new Blob(['x']), { status: 500, statusText: 'Server Error' })],
    ['the connection is reset', (r) => r.error(new ProgressEvent('error'))],
    ['the answer is an HTML page', (r) => r.flush(new Blob([html], { type: 'text/html' }))],
    ['the answer is a JSON error', (r) => r.flush(new Blob([json], { type: 'application/json' }))],
    ['the answer is empty', (r) => r.flush(new Blob([], { type: 'image/jpeg' }))],
    ['the answer is 5 MB of junk called a JPEG', (r) => r.flush(new Blob([junk], { type: 'image/jpeg' }))],
  ])(
    'when %s: nothing is written or shared, and the reader is told after the first toast',
    async (_case, answer) => {
      setUp();
      const run = saver.saveAndShare(() => pictures[0]);
      answer((await proxied())[0]);
      await run;
      expect(files.written.size).toBe(0);
      expect(shared).toEqual([]);
      expect(toasts()).toEqual([expect.objectContaining({ message: PREPARING }), FAILED_TOAST]);
    },
  );

  it.each([['before creating'], ['after creating']] as const)(
    'when the write fails %s the file: none is left, nothing is shared, the reader is told',
    async (when) => {
      setUp();
      files.failWrite = when;
      const run = saver.saveAndShare(() => pictures[0]);
      (await proxied())[0].flush(jpegAnswer());
      await run;
      expect(files.written.size).toBe(0);
      // The saver removes a file only if `exists` finds one after the failure, so a write that
      // created nothing leads to no removal.
      expect(files.removed).toEqual(when === 'after creating' ? [NAME] : []);
      expect(shared).toEqual([]);
      expect(toasts()).toEqual([expect.objectContaining({ message: PREPARING }), FAILED_TOAST]);
    },
  );

  it('counts a proxy that never answers as failed after 30 s, and drops its late answer', async () => {
    // The time limit has to run on the faked clock here, or the test would last the full 30
    // seconds.
    setUp(false, ['Date', 'setTimeout', 'clearTimeout']);
    let ended = false;
    const run = saver.saveAndShare(() => pictures[0]).then(() => (ended = true));
    const [req] = await proxied();
    // One millisecond short of the limit the save must still be waiting, with only its first
    // toast; the next millisecond ends it.
    await vi.advanceTimersByTimeAsync(PICTURE_TIME_LIMIT_MS - 1);
    expect(ended).toBe(false);
    expect(toasts()).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    await run;
    expect(toasts()).toEqual([expect.objectContaining({ message: PREPARING }), FAILED_TOAST]);
    // The run is already over. The 10 ms after this would let a write started by the late answer
    // finish and show up in `written`.
    req.flush(jpegAnswer());
    await vi.advanceTimersByTimeAsync(10);
    expect(files.written.size).toBe(0);
    expect(shared).toEqual([]);
  });

  it('keeps the shared file when the share sheet is cancelled, and says nothing', async () => {
    setUp();
    // Replaces the method on the object given in `setUp`; the saver holds that same object, so it
    // meets the rejection although it was created earlier.
    TestBed.inject(ShareSheet).url = async () => {
      throw new Error('Share canceled');
    };
    const run = saver.saveAndShare(() => pictures[0]);
    (await proxied())[0].flush(jpegAnswer());
    await run;
    expect([...files.written.keys()]).toEqual([NAME]);
    expect(toasts().map((t) => t['message'])).toEqual([PREPARING, SAVE_TOAST]);
  });

  it('logs fixed lines only: no picture address, file name or picture data', async () => {
    setUp();
    // `vi.mocked` only changes the type: `console.log` must already be a mock at this point.
    const log = vi.mocked(console.log);
    files.permission = 'denied';
    TestBed.inject(ShareSheet).url = async () => {
      throw new Error('Share canceled');
    };
    // One answer for a full save, one for a failed download and one for a page in place of a
    // picture; with the refused permission, the closed share sheet and the broken write below,
    // they reach several different log lines.
    const answers: ((r: TestRequest) => void)[] = [
      (r) => r.flush(jpegAnswer()),
      (r) => r.flush(new Blob(['<html>'], { type: 'text/html' }), { status: 404, statusText: 'Not Found' }),
      (r) => r.flush(new Blob([html], { type: 'text/html' })),
    ];
    for (const answer of answers) {
      const run = saver.saveAndShare(() => pictures[0]);
      answer((await proxied())[0]);
      await run;
    }
    files.failWrite = 'after creating';
    const run = saver.saveAndShare(() => pictures[0]);
    (await proxied())[0].flush(jpegAnswer());
    await run;

    // Without this, a log with no calls would pass the loops below untested.
    expect(log).toHaveBeenCalled();
    for (const args of log.mock.calls) {
      for (const arg of args) {
        // An error object could carry an address that a text search would miss, so anything but a
        // string fails first.
        expect(typeof arg, `a logged ${String(arg)}`).toBe('string');
        const line = arg as string;
        // The address is looked for both plain and encoded, as the proxy request carries the
        // encoded form; ".jpg" catches a file name whatever its digits or suffix.
        for (const secret of [
          pictures[0],
          encodeURIComponent(pictures[0]),
          'portal.test',
          base64(JPEG),
          '.jpg',
        ]) {
          expect(line).not.toContain(secret);
        }
      }
    }
  });
});
