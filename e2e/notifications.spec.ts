// The push preferences page: the categories the portal offers with the reader's boxes, select / deselect all,
// saving, and what the reader is told when the portal refuses or cannot be reached.
import type { Page } from '@playwright/test';
import { test, expect } from './support/fixtures';
import {
  closeToasts,
  expectToast,
  menuIsOpen,
  notificationsPage,
  openMenu,
  openQuietFeed,
  portalRequestLines,
  tapMenuEntry,
  toastWith,
  waitForAnswered,
} from './support/pages';
import type { FaultRule, PortalControl } from './support/portal';

/**
 * Drives the page in a browser against a portal whose faults, request log and stored subscriptions
 * the tests control. The tests that need a fault plant it first, then go in through
 * `openNotifications`, which empties the log just before the page is opened, so what is logged
 * afterwards comes from the page under test. They then press buttons, wait for toasts and compare
 * whole log lines in order. Where something must not happen there is nothing to wait for, so
 * several tests let `QUIET_MS` pass before they look.
 */
const QUIET_MS = 500;
const TOKEN = '8052';
/**
 * The question as `portalRequestLines` prints it. It is compared as a whole string, so the order
 * of the JSON keys counts too.
 */
const GET_POSSIBLE = `notifications salt=T {"action":"getPossible","token":"${TOKEN}"}`;
const HINT = 'Pentru a salva preferințele, apăsați pe butonul "Salvează"';
const SAVED = 'Preferintele au fost salvate cu succes!';
const LIST_LOADING = 'Lista categoriilor încă se încarcă. Încercați din nou în câteva clipe.';
const LIST_EMPTY = 'Portalul nu oferă deocamdată nicio categorie pentru notificări.';

/** The categories the portal offers, in its order, with their ids (Interviuri's comes as the text "9"). */
const OFFERED: [string, number][] = [
  ['Știri Tolvar', 24],
  ['Investigații', 15],
  ['Administrație', 16],
  ['Sport', 7],
  ['Monden', 11],
  ['Culise', 17],
  ['Național', 32],
  ['Interviuri', 9],
  ['Cultură', 6],
  ['Opinii', 8],
  ['Internațional', 19],
  ['Regional', 18278],
];
/**
 * Same order as `OFFERED`, and the expected arrays of boxes are built from it: one index stands
 * for the same category in the names, the ids and the boxes on screen.
 */
const NAMES = OFFERED.map(([name]) => name);
/** Boxes of a token that never saved: the portal's defaults. */
const DEFAULT_BOXES = NAMES.map((name) => name === 'Investigații' || name === 'Monden');

const boxes = (page: Page) => notificationsPage(page).locator('ion-checkbox');
/**
 * Reads the live `checked` property of each box in page order. It does not wait for boxes to
 * appear and gives an empty array when there are none, so callers first wait for the list or poll.
 */
const ticked = (page: Page) =>
  boxes(page).evaluateAll((list) => list.map((box) => (box as HTMLElement & { checked: boolean }).checked));

/**
 * The exact body of a save. `categs` is the ids joined by "-", in list order and not by number:
 * Sport, Monden and Interviuri give "7-11-9", and no box at all gives an empty text.
 */
const subscribeBody = (categs: string) =>
  `{"action":"subscribeCategories","token":"${TOKEN}","checkedCategs":"${categs}","platform":"n"}`;

/**
 * The quiet feed (the start has registered the push token), the side menu, "Notificări" with the log cleared
 * just before; waits for the portal's answer to the page's question unless told not to.
 */
async function openNotifications(page: Page, portal: PortalControl, { answered = true } = {}): Promise<void> {
  await openQuietFeed(page, portal);
  // The start sends its own request to the same endpoint. Unless it is answered before the log is
  // cleared, it could land in the new log and be counted as the page's question.
  await waitForAnswered(portal, 'notifications', 1);
  await openMenu(page);
  await portal.clearLog();
  await tapMenuEntry(page, 'Notificări');
  await expect(notificationsPage(page)).toBeVisible();
  // A test that holds the answer back for long passes `answered: false`, or this wait would last
  // as long as the delay.
  if (answered) await waitForAnswered(portal, 'notifications', 1);
}

/**
 * Playwright matches a name as a part of the text, ignoring case, unless told otherwise.
 * "Selectează tot" is also found inside "Deselectează tot", so without `exact` the tap would meet
 * two buttons and fail.
 */
const button = (page: Page, name: string) =>
  notificationsPage(page).getByRole('button', { name, exact: true });

test.describe('notification preferences', () => {
  // `hint` tells whether the choice brings up the reminder to save; `boxes` is the state expected
  // after it, starting from `DEFAULT_BOXES`.
  const CHOICES: { name: string; choose: (page: Page) => Promise<void>; hint: boolean; boxes: boolean[] }[] =
    [
      {
        name: '"Selectează tot"',
        choose: (page) => button(page, 'Selectează tot').tap(),
        hint: true,
        boxes: NAMES.map(() => true),
      },
      {
        name: '"Deselectează tot"',
        choose: (page) => button(page, 'Deselectează tot').tap(),
        hint: true,
        boxes: NAMES.map(() => false),
      },
      {
        name: 'boxes ticked by hand',
        choose: async (page) => {
          // From the defaults, Investigații goes off, Interviuri and Sport come on and Monden
          // stays. The taps are not in list order on purpose of the check: the save must still
          // send "7-11-9". The pattern is anchored to the whole name, because a plain text would
          // match parts of names, as "Național" does in "Internațional".
          for (const name of ['Investigații', 'Interviuri', 'Sport']) {
            await boxes(page)
              .filter({ hasText: new RegExp(`^${name}$`) })
              .tap();
          }
        },
        hint: false,
        boxes: NAMES.map((name) => ['Sport', 'Monden', 'Interviuri'].includes(name)),
      },
    ];

  for (const choice of CHOICES) {
    test(`${choice.name}, then "Salvează": sends the ticked ids in list order, closes, shows them next time`, async ({
      page,
      portal,
    }) => {
      await openNotifications(page, portal);
      expect(await portalRequestLines(portal)).toEqual([GET_POSSIBLE]);
      await expect(notificationsPage(page).locator('ion-title').first()).toHaveText('Notificări');
      // Waits until the names stand there in this number and order, which makes the single read of
      // the boxes on the next line valid.
      await expect(boxes(page).locator('.name')).toHaveText(NAMES);
      expect(await ticked(page)).toEqual(DEFAULT_BOXES);

      await choice.choose(page);
      if (choice.hint) {
        await expectToast(page, HINT, 'bottom');
        // Clears the reminder away, so that the next toast at the bottom is the answer to the
        // save.
        await closeToasts(page);
      }
      await expect.poll(() => ticked(page)).toEqual(choice.boxes);
      await page.waitForTimeout(QUIET_MS);
      expect(await portalRequestLines(portal), 'nothing is sent before "Salvează"').toEqual([GET_POSSIBLE]);

      // Keeps the ids whose box is expected to be ticked, by index. With everything selected this
      // is "24-15-16-7-…" through 18278; with nothing selected it is empty, and that is still sent
      // as a save.
      const categs = OFFERED.filter((_, i) => choice.boxes[i])
        .map(([, id]) => id)
        .join('-');
      await portal.clearLog();
      await button(page, 'Salvează').tap();
      const toast = await expectToast(page, SAVED, 'bottom');
      await expect(notificationsPage(page)).toHaveCount(0);
      await expect(toast, 'the page closes while the toast shows').toBeVisible();
      // Two answers are due: the save, then a fresh question for the categories that follows it.
      // The log comparison below fixes that order.
      await waitForAnswered(portal, 'notifications', 2);
      expect(await portalRequestLines(portal)).toEqual([
        `notifications salt=T ${subscribeBody(categs)}`,
        GET_POSSIBLE,
      ]);
      // Compares the whole record, so a subscription stored under another token would fail as
      // well.
      expect((await portal.state()).subscriptions).toEqual({ [TOKEN]: categs });

      await closeToasts(page);
      // The menu is still open under the closed page, which is why its entry can be tapped again
      // without `openMenu`.
      await expect.poll(() => menuIsOpen(page)).toBe(true);
      await portal.clearLog();
      await tapMenuEntry(page, 'Notificări');
      await waitForAnswered(portal, 'notifications', 1);
      await expect(boxes(page)).toHaveCount(NAMES.length);
      await expect.poll(() => ticked(page), { message: 'the saved choice comes back' }).toEqual(choice.boxes);
    });
  }

  // The endpoint and key are left out of `rule` because the loop adds them. The first row is an
  // answered request whose body the page does not accept as a save, the second an HTTP error, and
  // each has its own toast.
  const FAILED_SAVES: { name: string; rule: Omit<FaultRule, 'endpoint' | 'key'>; toast: string }[] = [
    {
      name: 'a refusal',
      rule: { body: [{ result: 'success' }] },
      toast: 'A avut loc o eroare, va rugam sa reincercati!',
    },
    {
      name: 'a failed request',
      rule: { status: 500 },
      toast: 'A avut loc o eroare, va rugam sa verificati conexiunea la internet',
    },
  ];

  for (const failed of FAILED_SAVES) {
    test(`${failed.name} of the save says so and keeps the page with the reader's boxes`, async ({
      page,
      portal,
    }) => {
      // The key limits the fault to the save; the question for the categories is answered as
      // usual, so there are boxes to keep.
      await portal.faults([{ endpoint: 'notifications', key: 'subscribeCategories', ...failed.rule }]);
      await openNotifications(page, portal);
      await button(page, 'Selectează tot').tap();
      await expectToast(page, HINT, 'bottom');
      await closeToasts(page);

      await portal.clearLog();
      await button(page, 'Salvează').tap();
      await expectToast(page, failed.toast, 'bottom');
      await expect(toastWith(page, SAVED)).toHaveCount(0);
      await page.waitForTimeout(QUIET_MS);
      await expect(notificationsPage(page)).toBeVisible();
      expect(await ticked(page)).toEqual(NAMES.map(() => true));
      // One line only: a failed save is not sent again by itself.
      expect(await portalRequestLines(portal)).toEqual([
        `notifications salt=T ${subscribeBody(OFFERED.map(([, id]) => id).join('-'))}`,
      ]);
    });
  }

  test('a failed question for the categories says so and lists nothing', async ({ page, portal }) => {
    await portal.faults([{ endpoint: 'notifications', key: 'getPossible', status: 500 }]);
    await openNotifications(page, portal);
    await expectToast(page, 'A avut loc o eroare, va rugam sa verificati conexiunea!', 'bottom');
    await expect(boxes(page)).toHaveCount(0);
    // Not even an empty list is drawn, while the save button stays.
    await expect(notificationsPage(page).locator('ion-list')).toHaveCount(0);
    await expect(button(page, 'Salvează')).toBeVisible();
  });

  test('a box ticked while a slow save is out, without a press, is saved before the success is told', async ({
    page,
    portal,
  }) => {
    // `times: 1` slows the first save alone. The second one is answered at once, so both fit in
    // the usual waits.
    await portal.faults([{ endpoint: 'notifications', key: 'subscribeCategories', delayMs: 1500, times: 1 }]);
    await openNotifications(page, portal);
    await expect(boxes(page)).toHaveCount(NAMES.length);
    await button(page, 'Deselectează tot').tap();
    await closeToasts(page);
    await portal.clearLog();
    await button(page, 'Salvează').tap();
    // Long enough for the first save to leave with no ids, and well below its 1500 ms delay, so
    // the tick falls while that save is still out.
    await page.waitForTimeout(300);
    await boxes(page)
      .filter({ hasText: /^Administrație$/ })
      .tap();
    const toast = await expectToast(page, SAVED, 'bottom');
    await expect(notificationsPage(page)).toHaveCount(0);
    await expect(toast).toBeVisible();
    // Three answers: the save with no ids, the one with 16, and the new question. The success
    // toast and the closing come after both saves, so the stored value is the later one.
    await waitForAnswered(portal, 'notifications', 3);
    expect(await portalRequestLines(portal)).toEqual([
      `notifications salt=T ${subscribeBody('')}`,
      `notifications salt=T ${subscribeBody('16')}`,
      GET_POSSIBLE,
    ]);
    expect((await portal.state()).subscriptions).toEqual({ [TOKEN]: '16' });
  });

  test('a press of "Salvează" during a slow save sends the newest boxes after its answer; success once', async ({
    page,
    portal,
  }) => {
    await portal.faults([{ endpoint: 'notifications', key: 'subscribeCategories', delayMs: 1500, times: 1 }]);
    await openNotifications(page, portal);
    await expect(boxes(page)).toHaveCount(NAMES.length);
    await button(page, 'Deselectează tot').tap();
    await closeToasts(page);
    await portal.clearLog();
    await button(page, 'Salvează').tap();
    await boxes(page)
      .filter({ hasText: /^Sport$/ })
      .tap();
    // The second press must not start a parallel save. Its boxes go out as "7" once the first
    // answer is in, as the order of the log shows.
    await button(page, 'Salvează').tap();
    const toast = await expectToast(page, SAVED, 'bottom');
    await expect(notificationsPage(page)).toHaveCount(0);
    await expect(toast).toBeVisible();
    await waitForAnswered(portal, 'notifications', 3);
    expect(await portalRequestLines(portal)).toEqual([
      `notifications salt=T ${subscribeBody('')}`,
      `notifications salt=T ${subscribeBody('7')}`,
      GET_POSSIBLE,
    ]);
    expect((await portal.state()).subscriptions).toEqual({ [TOKEN]: '7' });
    // Two saves were answered, yet the reader is told once.
    await expect(toastWith(page, SAVED)).toHaveCount(1);
  });

  const NO_LIST: { name: string; rule: Omit<FaultRule, 'endpoint' | 'key'>; toast: string }[] = [
    // Long enough that the answer cannot come while the three buttons are tried.
    { name: 'still on its way', rule: { delayMs: 15_000 }, toast: LIST_LOADING },
    { name: 'empty', rule: { body: [] }, toast: LIST_EMPTY },
  ];
  for (const list of NO_LIST) {
    test(`while the list is ${list.name}, the buttons send nothing and say so`, async ({ page, portal }) => {
      await portal.faults([{ endpoint: 'notifications', key: 'getPossible', ...list.rule }]);
      await openNotifications(page, portal, { answered: false });
      // The empty list announces itself when its answer arrives. Waiting for that toast makes sure
      // the buttons are tried after the answer; earlier they would say that the list is still
      // loading.
      if (list.name === 'empty') await expectToast(page, LIST_EMPTY, 'bottom');
      for (const name of ['Salvează', 'Selectează tot', 'Deselectează tot']) {
        // Removes the previous toast, which has the same text, so the one found next belongs to
        // this press.
        await closeToasts(page);
        await button(page, name).tap();
        await expectToast(page, list.toast, 'bottom');
        await expect(toastWith(page, 'A avut loc o eroare, va rugam sa verificati conexiunea!')).toHaveCount(
          0,
        );
      }
      expect(await portalRequestLines(portal)).toEqual([GET_POSSIBLE]);
      await expect(boxes(page)).toHaveCount(0);
    });
  }

  test('"Închide" closes the page without sending anything', async ({ page, portal }) => {
    await openNotifications(page, portal);
    // Lets the list finish first, so that its request cannot fall into the log cleared on the next
    // line.
    await expect(boxes(page)).toHaveCount(NAMES.length);
    await portal.clearLog();
    await button(page, 'Închide').tap();
    await expect(notificationsPage(page)).toHaveCount(0);
    await page.waitForTimeout(QUIET_MS);
    expect(await portalRequestLines(portal)).toEqual([]);
    expect(await menuIsOpen(page)).toBe(true);
  });
});
