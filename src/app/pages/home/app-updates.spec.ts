/*
 * Drives AppUpdates against fake HTTP, overlays, preferences and platform, under a fake clock.
 * Each test goes through start(), which prepares the fakes, creates the service and runs its first
 * check; the test then answers the pending version request and lets the promises settle before
 * looking at the signals. A raised flag becomes a sheet only after TestBed.tick() has run the
 * service's effects.
 */
import { TestBed } from '@angular/core/testing';
import { TestRequest } from '@angular/common/http/testing';
import { Fakes, setUpFakes } from '../../../testing/fakes';
import { AppUpdates } from './app-updates';

describe('version check and changelog', () => {
  // The sheets' code is fetched on first use; load it up front so the fake clock need not wait for it.
  beforeAll(async () => {
    await import('./update-sheet.component');
    await import('./changelog-sheet.component');
  });

  let fakes: Fakes;
  let updates: AppUpdates;

  // match() also takes the requests it returns off the pending list, so after another check() the
  // first entry is the new request, not one already answered.
  const versions = (): TestRequest[] => fakes.http.match((r) => r.url.includes('kelvo-lastVersion.php'));

  // The order matters: setup must change the fakes before check() reads the platform, the
  // installed version and the stored marks. Advancing by 0 ms moves no time but lets pending
  // promises run, so the changelog check has finished when start() returns.
  async function start(setup: (f: Fakes) => void = () => undefined) {
    vi.useFakeTimers();
    fakes = setUpFakes([AppUpdates]);
    setup(fakes);
    updates = TestBed.inject(AppUpdates);
    updates.check();
    await vi.advanceTimersByTimeAsync(0);
  }

  afterEach(() => vi.useRealTimers());

  describe('version check', () => {
    // Parts compare as numbers, not text: 1.3.10 is newer than 1.3.3 because 10 > 3, though as
    // text "10" sorts before "3". The shorter 1.3 is not newer, and 1.3.x opens nothing. Answers
    // are JSON, hence the inner quotes.
    it.each([
      ['"1.3.3"', false],
      ['"1.3.10"', true],
      ['"1.4"', true],
      ['"1.3"', false],
      ['"1.3.x"', false],
    ])('installed 1.3.3, store %s: sheet open %s', async (answer, open) => {
      await start();
      const [req] = versions();
      expect(req.request.urlWithParams).toMatch(/kelvo-lastVersion\.php\?salt=\d+&platform=android$/);
      req.flush(answer);
      await vi.advanceTimersByTimeAsync(0);
      // The tick runs the effect that asks for the sheet; the sheet's import and creation are
      // asynchronous, so the promises need a second turn.
      TestBed.tick();
      await vi.advanceTimersByTimeAsync(0);
      expect(updates.newVersionAvailable()).toBe(open);
      if (open) {
        expect(updates.newVersion()).toBe(JSON.parse(answer));
        // The changelog sheet may be open as well, but both are created with the same breakpoints,
        // so it does not matter which one comes first.
        const sheet = fakes.overlays.of('modal')[0];
        expect(sheet.options).toMatchObject({ breakpoints: [0, 0.65], initialBreakpoint: 0.65 });
      }
    });

    it('opens the store page when the reader chooses it, and any way of closing lowers the flag', async () => {
      await start();
      versions()[0].flush('"2.0"');
      await vi.advanceTimersByTimeAsync(0);
      TestBed.tick();
      await vi.advanceTimersByTimeAsync(0);
      // The changelog sheet is up too, so the update sheet is picked by its version prop; the
      // other one gets lines.
      const updateSheet = fakes.overlays
        .of('modal')
        .find((m) => 'version' in (m.options['componentProps'] as object))!;
      updateSheet.dismiss('store');
      await vi.advanceTimersByTimeAsync(0);
      expect(fakes.browser.opened).toEqual([
        'https://play.google.com/store/apps/details?id=ro.brindeltolvar.app',
      ]);
      expect(updates.newVersionAvailable()).toBe(false);
    });

    it('closes the sheet on a later answer that names no newer version, and ignores answers that are no text', async () => {
      await start((f) => (f.platform.ios = true));
      const [first] = versions();
      expect(first.request.urlWithParams).toMatch(/platform=ios$/);
      first.flush('"2.0"');
      await vi.advanceTimersByTimeAsync(0);
      expect(updates.newVersionAvailable()).toBe(true);
      updates.check();
      // An object is not a version text, so the check returns before touching the flag: the offer
      // of 2.0 stays up. Only the readable 1.3.3, equal to the installed version, lowers it below.
      versions()[0].flush('{"version":"1.0"}');
      await vi.advanceTimersByTimeAsync(0);
      expect(updates.newVersionAvailable()).toBe(true);
      updates.check();
      versions()[0].flush('"1.3.3"');
      await vi.advanceTimersByTimeAsync(0);
      expect(updates.newVersionAvailable()).toBe(false);
    });
  });

  describe('changelog', () => {
    it('shows the notes of 1.3.3 once and marks them when the sheet opens', async () => {
      await start();
      expect(updates.changelogModal()).toBe(true);
      expect(updates.changelogTexts()).toEqual(['- bug fix-uri și îmbunătățiri.']);
      expect(fakes.preferences.values.get('changelog1.3.3')).toBe('showed');
      // Lowers the flag as closing the sheet would; the second check then finds the stored mark
      // and must leave it down.
      updates.changelogModal.set(false);
      updates.check();
      await vi.advanceTimersByTimeAsync(0);
      expect(updates.changelogModal()).toBe(false);
    });

    it.each([
      [
        'a version without notes',
        (f: Fakes) => ((f.platform.native = true), (f.appInfo.installed = '1.3.1')),
      ],
      ['an installed version that cannot be read', (f: Fakes) => (f.platform.native = true)],
      ['a failing preference store', (f: Fakes) => (f.preferences.failing = true)],
      ['notes already shown', (f: Fakes) => f.preferences.values.set('changelog1.3.3', 'x')],
    ])('shows nothing for %s', async (_name, setup) => {
      await start(setup);
      expect(updates.changelogModal()).toBe(false);
      // A version without notes must leave no mark either: the service returns before it builds
      // the key's stored value.
      expect([...fakes.preferences.values.keys()].filter((k) => k.startsWith('changelog1.3.1'))).toEqual([]);
    });

    it('shows three lines for 1.3.0 on Android and two on iOS', async () => {
      await start((f) => ((f.platform.native = true), (f.appInfo.installed = '1.3.0')));
      expect(updates.changelogTexts().length).toBe(3);
      // Angular's test module cannot be configured again once something was injected from it, so
      // it is reset before the second start().
      TestBed.resetTestingModule();
      await start(
        (f) => ((f.platform.native = true), (f.platform.ios = true), (f.appInfo.installed = '1.3.0')),
      );
      expect(updates.changelogTexts().length).toBe(2);
    });
  });
});
