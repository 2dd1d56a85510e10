import { computed, inject, signal } from '@angular/core';
import { PlatformInfo } from '../../platform/platform-info';
import { NotificationCategory, checkedCategs } from '../../portal/notifications';
import { PortalApi } from '../../portal/portal-api';
import { PortalResult, describeFailure } from '../../portal/portal-client';
import { fillByFrames } from '../../shared/turns';
import { Overlays } from '../../shared/overlays';
import { PushRegistration } from '../../shell/push-registration';

/** How long the page waits for either of its questions before it counts the request as failed. */
export const TIME_LIMIT_MS = 20_000;

const LIST_FAILED = 'A avut loc o eroare, va rugam sa verificati conexiunea!';
const SAVE_FAILED = 'A avut loc o eroare, va rugam sa verificati conexiunea la internet';
const SAVE_REFUSED = 'A avut loc o eroare, va rugam sa reincercati!';
const SAVED = 'Preferintele au fost salvate cu succes!';
const SAVE_HINT = 'Pentru a salva preferințele, apăsați pe butonul "Salvează"';
const LIST_LOADING = 'Lista categoriilor încă se încarcă. Încercați din nou în câteva clipe.';
const LIST_EMPTY = 'Portalul nu oferă deocamdată nicio categorie pentru notificări.';

/**
 * Rows of the list drawn per frame: few, since each new row is a check box the browser sets up. (With thousands
 * drawn already, a frame still costs more, as the page looks over every row it has.)
 */
export const ROWS_PER_FRAME = 50;

/** What a save came to: `saved` means the page may close, the success toast being on screen. */
export type SaveOutcome = 'saved' | 'kept' | 'ignored';

/**
 * Where the list stands: still asked for or being drawn, not had (the question failed or the answer was no
 * list), answered with no category to choose, or whole.
 */
export type ListState = 'loading' | 'failed' | 'empty' | 'ready';

/** What the reader is told when a button cannot act on the list, by where the list stands. */
const NO_LIST: Record<Exclude<ListState, 'ready'>, [string, number]> = {
  loading: [LIST_LOADING, 2500],
  failed: [LIST_FAILED, 7000],
  empty: [LIST_EMPTY, 4000],
};

/**
 * The reader's choice of notification categories: the server's list with a box each, the two all-buttons and
 * the save. Nothing is sent until a usable list has arrived, since saving without one would send an empty
 * choice and wipe the reader's subscriptions. One save at a time: a second save sent beside the first
 * could reach the server before it and be undone by the older choice, so a press during a save waits for its
 * answer and then sends the newest boxes. Create it in a page's field initialiser.
 */
export class NotificationPreferences {
  private readonly api = inject(PortalApi);
  private readonly overlays = inject(Overlays);
  private readonly platform = inject(PlatformInfo);
  private readonly push = inject(PushRegistration);
  private readonly list = signal<NotificationCategory[]>([]);
  private readonly state = signal<ListState>('loading');
  private readonly busy = signal(false);
  private closed = false;
  private pressedAgain = false;
  private shown = 0;

  /** The categories shown, in the server's order; each `subscribed` is the state of its box. */
  readonly categories = this.list.asReadonly();
  /** True once a usable list arrived: only then do the buttons act. */
  readonly ready = computed(() => this.state() === 'ready');
  /** True while a save is on its way. */
  readonly saving = this.busy.asReadonly();

  /** Asks for the categories of the token known now. */
  load(): Promise<void> {
    return this.loadFor(this.push.token());
  }

  setChecked(category: NotificationCategory, subscribed: boolean): void {
    this.list.update((list) => list.map((c) => (c === category ? { ...c, subscribed } : c)));
  }

  selectAll(): void {
    this.setAll(true);
  }

  clearAll(): void {
    this.setAll(false);
  }

  /**
   * Sends the ticked ids; on success the list is asked for again and the success toast is shown. A press, or
   * a changed box, while a save is out is not lost: once that answer is in, the boxes as they are then go
   * out, and only the answer to what went out last is reported, so the success toast speaks of what is on
   * screen.
   */
  async save(): Promise<SaveOutcome> {
    if (!this.ready()) {
      this.sayWhyNoList();
      return 'kept';
    }
    if (this.busy()) {
      this.pressedAgain = true;
      return 'ignored';
    }
    const platform = this.platform.isAndroid() ? 'y' : 'n';
    this.busy.set(true);
    let token: string | undefined;
    let result: PortalResult<boolean>;
    let sent: string;
    // A box ticked while the save was out counts as a press: what is on screen when the answer comes is
    // what was saved, or it goes out too.
    const changedSince = (choice: string) => checkedCategs(this.list()) !== choice;
    do {
      this.pressedAgain = false;
      token = this.push.token();
      sent = checkedCategs(this.list());
      result = await this.api.subscribeCategories(token, sent, platform, TIME_LIMIT_MS);
    } while (!this.closed && (this.pressedAgain || (result.ok && result.value && changedSince(sent))));
    this.busy.set(false);
    if (this.closed) return 'ignored';
    if (!result.ok) {
      console.log('notification preferences not saved', describeFailure(result.error));
      void this.toast(SAVE_FAILED, 6000);
      return 'kept';
    }
    if (!result.value) {
      void this.toast(SAVE_REFUSED, 5000);
      return 'kept';
    }
    void this.loadFor(token);
    await this.toast(SAVED, 2500);
    return 'saved';
  }

  /** The page is gone: answers that still arrive change nothing visible. */
  close(): void {
    this.closed = true;
  }

  private async loadFor(token: string | undefined): Promise<void> {
    const result = await this.api.notificationCategories(token, TIME_LIMIT_MS);
    if (this.closed) return;
    const usable = result.ok ? usableCategories(result.value) : null;
    if (usable) {
      await this.show(usable);
      return;
    }
    console.log(
      'notification categories not loaded',
      result.ok ? (result.value ? 'no category with an id' : 'no list') : describeFailure(result.error),
    );
    const state = result.ok && result.value ? 'empty' : 'failed';
    // A list already drawn stays: a later answer without one does not take it away.
    if (!this.ready()) this.state.set(state);
    void this.toast(...NO_LIST[state]);
  }

  /**
   * A long list is drawn a few dozen rows per frame, so the page never freezes on it; it can be saved once
   * it is whole. A newer answer stops the drawing of an older one.
   */
  private async show(categories: NotificationCategory[]): Promise<void> {
    const run = ++this.shown;
    if (categories.length > ROWS_PER_FRAME) this.state.set('loading');
    const whole = await fillByFrames(
      this.list,
      categories,
      ROWS_PER_FRAME,
      () => run !== this.shown || this.closed,
    );
    if (whole) this.state.set('ready');
  }

  private setAll(subscribed: boolean): void {
    if (!this.ready()) {
      this.sayWhyNoList();
      return;
    }
    this.list.update((list) => list.map((c) => ({ ...c, subscribed })));
    void this.toast(SAVE_HINT, 2500);
  }

  private sayWhyNoList(): void {
    const state = this.state();
    if (state !== 'ready') void this.toast(...NO_LIST[state]);
  }

  private toast(message: string, duration: number): Promise<unknown> {
    return this.overlays.toast({ message, duration, position: 'bottom' });
  }
}

/** The categories that can be saved (those with an id), or `null` when the answer holds none. */
export function usableCategories(answer: NotificationCategory[] | null): NotificationCategory[] | null {
  const usable = (answer ?? []).filter((c) => c.id !== null);
  return usable.length > 0 ? usable : null;
}
