/*
 * Draws the frame of the starter app: a side menu built from a fixed list of pages, beside an
 * outlet where the router puts the current page. Tapping an entry navigates to its URL, and the
 * router then marks that entry as selected.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { RouterLink, RouterLinkActive } from '@angular/router';
import {
  IonApp,
  IonContent,
  IonItem,
  IonLabel,
  IonList,
  IonListHeader,
  IonMenu,
  IonMenuToggle,
  IonNote,
  IonRouterLink,
  IonRouterOutlet,
  IonSplitPane,
} from '@ionic/angular';

/**
 * The split pane, the menu and the outlet are tied together by the id main-content, so change all
 * three together.
 */
@Component({
  selector: 'app-root',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    RouterLink,
    RouterLinkActive,
    IonApp,
    IonSplitPane,
    IonMenu,
    IonContent,
    IonList,
    IonListHeader,
    IonNote,
    IonMenuToggle,
    IonItem,
    IonLabel,
    IonRouterLink,
    IonRouterOutlet,
  ],
  template: `
    <ion-app>
      <ion-split-pane contentId="main-content">
        <ion-menu contentId="main-content" type="overlay">
          <ion-content>
            <ion-list>
              <ion-list-header>Inbox</ion-list-header>
              <ion-note>hi&#64;example.com</ion-note>
              @for (p of pages; track p.url) {
                <ion-menu-toggle [autoHide]="false">
                  <ion-item
                    routerDirection="root"
                    [routerLink]="[p.url]"
                    lines="none"
                    [detail]="false"
                    routerLinkActive="selected"
                  >
                    <ion-label>{{ p.title }}</ion-label>
                  </ion-item>
                </ion-menu-toggle>
              }
            </ion-list>
          </ion-content>
        </ion-menu>
        <ion-router-outlet id="main-content" />
      </ion-split-pane>
    </ion-app>
  `,
})
export class AppComponent {
  /**
   * Lower-casing the title gives the route segment: Inbox becomes /folder/inbox. The template
   * tracks entries by url, so titles must stay distinct.
   */
  readonly pages = ['Inbox', 'Outbox', 'Favorites', 'Archived', 'Trash', 'Spam'].map((title) => ({
    title,
    url: `/folder/${title.toLowerCase()}`,
  }));
}
