/*
 * Shows the push categories as a modal page and passes the reader's actions on to a
 * `NotificationPreferences` object, which holds the list and does the loading and saving. Loading
 * starts once the platform is ready; ticks and the select and clear actions change that object,
 * and a save closes the modal only when it reports "saved".
 */
import { ChangeDetectionStrategy, Component, OnDestroy, OnInit, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { PlatformInfo } from '../../platform/platform-info';
import { NotificationCategory } from '../../portal/notifications';
import { NotificationPreferences } from './notification-preferences';

/**
 * Lives outside the class so that it counts across instances: the first page gets
 * notifications-title-1, the next notifications-title-2, and no two headings share an id.
 */
let pagesOpened = 0;

@Component({
  selector: 'app-notifications',
  templateUrl: './notifications.page.html',
  styleUrl: './notifications.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { role: 'region', '[attr.aria-labelledby]': 'titleId' },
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
    IonSpinner,
  ],
})
export class NotificationsPage implements OnInit, OnDestroy {
  private readonly platform = inject(PlatformInfo);
  private readonly modals = inject(ModalController);

  protected readonly preferences = new NotificationPreferences();
  /**
   * The host's `aria-labelledby` points here, so the heading in the template must carry this same
   * id.
   */
  protected readonly titleId = `notifications-title-${++pagesOpened}`;

  ngOnInit(): void {
    void this.platform.ready().then(() => this.preferences.load());
  }

  /**
   * Covers a page removed without going through `close`. After `close` it runs a second time, so
   * `preferences.close` must bear being called twice.
   */
  ngOnDestroy(): void {
    this.preferences.close();
  }

  protected tick(category: NotificationCategory, event: Event): void {
    // The checkbox reports its new state in the event's `detail`, which the plain `Event` type
    // does not show.
    this.preferences.setChecked(category, (event as CustomEvent<{ checked: boolean }>).detail.checked);
  }

  protected selectAll(): void {
    this.preferences.selectAll();
  }

  protected clearAll(): void {
    this.preferences.clearAll();
  }

  /** Closes the page as soon as the success toast is on screen; a refusal or failure keeps it open. */
  protected async save(): Promise<void> {
    if ((await this.preferences.save()) === 'saved') await this.close();
  }

  protected close(): Promise<boolean> {
    // The preferences are closed before the modal is dismissed, not left until the page is
    // destroyed.
    this.preferences.close();
    return this.modals.dismiss({});
  }
}
