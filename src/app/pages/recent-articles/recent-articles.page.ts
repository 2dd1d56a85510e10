import { ChangeDetectionStrategy, Component, effect, inject, signal, untracked } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { ArticleRowComponent } from '../../shared/article-row.component';
import { readWhen } from '../../shared/clock-time';
import { Overlays } from '../../shared/overlays';
import { Navigation } from '../../shell/navigation';
import { KeptArticles } from '../article/kept-articles';
import { ArticleEntry } from '../article/saved-articles';

let pagesOpened = 0;

/**
 * The articles last read (the thirty kept on the phone), the last read first, with the time read; one opens
 * fresh when the portal answers and as kept otherwise. "Șterge istoricul" empties the list.
 */
@Component({
  selector: 'app-recent-articles',
  templateUrl: './recent-articles.page.html',
  styleUrl: './recent-articles.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { role: 'region', '[attr.aria-labelledby]': 'titleId' },
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonButton,
    IonContent,
    IonFooter,
    IonList,
    IonItem,
    ArticleRowComponent,
  ],
})
export class RecentArticlesPage {
  private readonly kept = inject(KeptArticles);
  private readonly pages = inject(Navigation);
  private readonly overlays = inject(Overlays);
  private readonly modals = inject(ModalController);

  protected readonly titleId = `recent-articles-title-${++pagesOpened}`;
  /** `null` until the shelf has been read. */
  protected readonly entries = signal<ArticleEntry[] | null>(null);

  constructor() {
    // Read again as an article opened from here is kept, so its time read moves it to the top.
    effect(() => {
      this.kept.changes();
      untracked(() => void this.kept.list().then((list) => this.entries.set(list)));
    });
  }

  protected when(entry: ArticleEntry): string {
    return `Citit ${readWhen(entry.at)}`;
  }

  protected open(entry: ArticleEntry): void {
    void this.pages.article(entry.id);
  }

  protected async clear(): Promise<void> {
    if (await this.kept.clear()) {
      this.entries.set([]);
      return;
    }
    await this.overlays.toast({
      message: 'Istoricul nu a putut fi șters.',
      duration: 3000,
      position: 'bottom',
    });
  }

  protected close(): Promise<boolean> {
    return this.modals.dismiss({});
  }
}
