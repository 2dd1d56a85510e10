import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  effect,
  inject,
  signal,
  untracked,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonItemOption } from '@ionic/angular/ion-item-option';
import { IonItemOptions } from '@ionic/angular/ion-item-options';
import { IonItemSliding } from '@ionic/angular/ion-item-sliding';
import { IonList } from '@ionic/angular/ion-list';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { ArticleRowComponent } from '../../shared/article-row.component';
import { calendarDay } from '../../shared/clock-time';
import { Overlays } from '../../shared/overlays';
import { Navigation } from '../../shell/navigation';
import { ArticleEntry, SavedArticles } from '../article/saved-articles';

let pagesOpened = 0;

/** The articles the reader saved, the last saved first; each opens, also offline, and each can be removed. */
@Component({
  selector: 'app-saved-articles',
  templateUrl: './saved-articles.page.html',
  styleUrl: './saved-articles.page.scss',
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
    IonItemSliding,
    IonItemOptions,
    IonItemOption,
    ArticleRowComponent,
  ],
})
export class SavedArticlesPage {
  private readonly saved = inject(SavedArticles);
  private readonly pages = inject(Navigation);
  private readonly overlays = inject(Overlays);
  private readonly modals = inject(ModalController);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;

  protected readonly titleId = `saved-articles-title-${++pagesOpened}`;
  /** `null` until the shelf has been read. */
  protected readonly entries = signal<ArticleEntry[] | null>(null);

  constructor() {
    // Read again after each save or removal, also one made on an article opened from here.
    effect(() => {
      this.saved.changes();
      untracked(() => void this.saved.list().then((list) => this.entries.set(list)));
    });
  }

  protected when(entry: ArticleEntry): string {
    return `Salvat pe ${calendarDay(entry.at)}`;
  }

  protected open(entry: ArticleEntry): void {
    void this.pages.article(entry.id);
  }

  /**
   * Removes it (its button, or a full swipe); the focus goes on to the next article, or to the words that say
   * the list is empty now.
   */
  protected async remove(entry: ArticleEntry): Promise<void> {
    const list = this.entries() ?? [];
    const at = list.findIndex((e) => e.id === entry.id);
    const focusWasIn = this.host.contains(document.activeElement);
    if (!(await this.saved.remove(entry.id))) {
      await this.overlays.toast({
        message: 'Articolul nu a putut fi șters.',
        duration: 3000,
        position: 'bottom',
      });
      return;
    }
    this.entries.set(list.filter((e) => e.id !== entry.id));
    if (!focusWasIn) return;
    requestAnimationFrame(() => {
      const links = this.host.querySelectorAll<HTMLElement>('.row-link');
      const next = links[Math.min(at, links.length - 1)] ?? this.host.querySelector<HTMLElement>('.empty');
      next?.focus();
    });
  }

  protected close(): Promise<boolean> {
    return this.modals.dismiss({});
  }
}
