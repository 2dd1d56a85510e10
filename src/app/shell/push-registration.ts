import { Injectable, inject, signal } from '@angular/core';
import { PlatformInfo } from '../platform/platform-info';
import { PushAction, PushNotification, PushService } from '../platform/push';
import { PortalApi } from '../portal/portal-api';
import { Id } from '../portal/records';
import { StorageService } from '../services/storage.service';
import { Overlays } from '../shared/overlays';
import { ExitGuard } from './exit-guard';
import { Navigation } from './navigation';

/** The token that stands in for a real one where the app runs without the phone's push service. */
export const PLACEHOLDER_TOKEN = '8052';
const SAVED_TOKEN_KEY = 'savedTokenOnServer';

/**
 * Registers the device for push notifications, tells the portal its token when it is new or has changed, and
 * opens the posts of notifications. The token is app-wide state: the notification preferences read it here.
 */
@Injectable({ providedIn: 'root' })
export class PushRegistration {
  private readonly platform = inject(PlatformInfo);
  private readonly push = inject(PushService);
  private readonly storage = inject(StorageService);
  private readonly api = inject(PortalApi);
  private readonly overlays = inject(Overlays);
  private readonly navigation = inject(Navigation);
  private readonly exitGuard = inject(ExitGuard);
  private readonly current = signal<string | undefined>(undefined);
  private listening = false;

  /** The device's push token once registration has run; `undefined` before, or when there is none. */
  readonly token = this.current.asReadonly();

  /** Runs at every start of the feed; the listeners are installed once, so each notification reacts once. */
  async start(): Promise<void> {
    if (!this.platform.isNative()) {
      this.current.set(PLACEHOLDER_TOKEN);
      await this.register(PLACEHOLDER_TOKEN);
      return;
    }
    if (!this.push.available()) {
      console.log('push notifications off: the build has no Firebase settings');
      return;
    }
    if (!this.listening) {
      this.listening = true;
      // The token listener is asked for first, so a token cannot arrive unheard.
      void this.push.onToken((token) => {
        console.log('push token received');
        this.current.set(token.value);
        void this.register(token.value);
      });
      void this.push.onRegistrationError((error) => console.log('push registration error', error));
      void this.push.onReceived((notification) => void this.showAsToast(notification));
      void this.push.onAction((action: PushAction) => {
        console.log('push action performed', action.actionId);
        this.openPost(action.notification);
      });
    }
    try {
      let state = await this.push.checkPermission();
      // Only a reader never asked is asked: after a refusal Android reports "prompt-with-rationale".
      if (state === 'prompt') state = await this.push.requestPermission();
      if (state !== 'granted') throw new Error('User denied permissions!');
      await this.push.register();
    } catch (error) {
      console.log(error instanceof Error ? error.message : 'push registration failed');
    }
  }

  /** Sends the token unless the portal last confirmed this very one. */
  async register(token: string): Promise<void> {
    let saved: string | null;
    try {
      saved = await this.storage.get(SAVED_TOKEN_KEY);
    } catch (error) {
      console.log('preference store failed', error);
      return;
    }
    if (saved !== token) await this.save(token);
  }

  /** Recorded only once the portal confirms it, so a refused or lost token is sent again next time. */
  private async save(token: string): Promise<void> {
    const result = await this.api.subscribeEverything(token, this.platform.isAndroid() ? 'y' : 'n');
    if (!result.ok) return;
    if (result.value) await this.storage.set(SAVED_TOKEN_KEY, token).catch(() => undefined);
    else console.log('pushwatch error saving token on server');
  }

  private async showAsToast(notification: PushNotification): Promise<void> {
    const toast = await this.overlays.toast({
      message: notification.title ?? '',
      duration: 5500,
      position: 'top',
      buttons: [{ text: 'Acceseaza', role: 'open' }],
    });
    const { role } = await toast.onDidDismiss();
    if (role === 'open') this.openPost(notification);
  }

  private openPost(notification: PushNotification): void {
    const postId = (notification.data as Record<string, unknown> | undefined)?.['postId'];
    if ((typeof postId === 'string' && postId !== '') || typeof postId === 'number') this.openArticle(postId);
  }

  private openArticle(id: Id): void {
    this.exitGuard.reset();
    void this.navigation.article(id);
  }
}
