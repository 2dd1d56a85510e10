import { ChangeDetectionStrategy, Component, OnInit, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { PlatformInfo } from '../../platform/platform-info';
import { NOTIFICATIONS_PATH } from '../../portal/endpoints';
import {
  NotificationCategory,
  checkedCategs,
  firstResult,
  notificationAddress,
  notificationBody,
  readNotificationCategories,
} from '../../portal/notifications';
import { PortalClient } from '../../portal/portal-client';
import { UtilsService } from '../../services/utils.service';
import { settings } from '../../settings';
import { Overlays } from '../../shared/overlays';

@Component({
  selector: 'app-notifications',
  templateUrl: './notifications.page.html',
  styleUrl: './notifications.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonButton,
    IonContent,
    IonList,
    IonItem,
    IonCheckbox,
    IonFooter,
  ],
})
export class NotificationsPage implements OnInit {
  private readonly utils = inject(UtilsService);
  private readonly portal = inject(PortalClient);
  private readonly platform = inject(PlatformInfo);
  private readonly overlays = inject(Overlays);
  private readonly modals = inject(ModalController);

  readonly urlNotifications = settings.portalHost + NOTIFICATIONS_PATH;
  /** The server's categories; each `subscribed` is the state of its box and changes in place. */
  readonly possibleCategories = signal<NotificationCategory[]>([]);

  ngOnInit(): void {
    void this.platform.ready().then(() => this.getPossibleCategs(this.utils.notificationsToken));
  }

  async getPossibleCategs(token: string | undefined): Promise<void> {
    const result = await this.portal.post(
      notificationAddress(settings.portalHost, 'getPossible', this.utils),
      notificationBody({ action: 'getPossible', token }),
    );
    if (result.ok) {
      this.possibleCategories.set(readNotificationCategories(result.value));
    } else {
      void this.toast('A avut loc o eroare, va rugam sa verificati conexiunea!', 7000);
    }
  }

  protected ticked(category: NotificationCategory, event: Event): void {
    category.subscribed = (event as CustomEvent<{ checked: boolean }>).detail.checked;
  }

  subscribeAll(): void {
    this.setAll(true);
  }

  unsubscribeAll(): void {
    this.setAll(false);
  }

  private setAll(subscribed: boolean): void {
    this.possibleCategories.update((list) => list.map((c) => ({ ...c, subscribed })));
    void this.toast('Pentru a salva preferințele, apăsați pe butonul "Salvează"', 2500);
  }

  changedList(): Promise<void> {
    return this.sendUpdatedPrefs(this.utils.notificationsToken, checkedCategs(this.possibleCategories()));
  }

  async sendUpdatedPrefs(token: string | undefined, categs: string): Promise<void> {
    const platform = this.platform.isAndroid() ? 'y' : 'n';
    const result = await this.portal.post(
      notificationAddress(settings.portalHost, 'subscribeCategories', this.utils),
      notificationBody({ action: 'subscribeCategories', token, checkedCategs: categs, platform }),
    );
    if (!result.ok) {
      void this.toast('A avut loc o eroare, va rugam sa verificati conexiunea la internet', 6000);
    } else if (firstResult(result.value) === 'subscribed') {
      void this.getPossibleCategs(token);
      await this.toast('Preferintele au fost salvate cu succes!', 2500);
      await this.closeModal();
    } else {
      void this.toast('A avut loc o eroare, va rugam sa reincercati!', 5000);
    }
  }

  private toast(message: string, duration: number): Promise<unknown> {
    return this.overlays.toast({ message, duration, position: 'bottom' });
  }

  closeModal(): Promise<boolean> {
    return this.modals.dismiss({});
  }
}
