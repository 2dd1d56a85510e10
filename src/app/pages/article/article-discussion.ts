import { Injectable, computed, inject, signal } from '@angular/core';
import { PortalApi } from '../../portal/portal-api';
import { Overlays } from '../../shared/overlays';
import { describeFailure, withinTime } from '../../portal/portal-client';
import { ArticleLoader } from './article-loader';
import { CommentDraft, CommentDrafts, EMPTY_DRAFT } from './comment-drafts';

export type { CommentDraft } from './comment-drafts';

/** A comment with no answer by then is reported as not sent, so the reader is never left without a word. */
export const COMMENT_TIME_LIMIT_MS = 20_000;

/** The article page's poll and comment form. Provided by the page, beside its loader. */
@Injectable()
export class ArticleDiscussion {
  private readonly api = inject(PortalApi);
  private readonly overlays = inject(Overlays);
  private readonly loader = inject(ArticleLoader);
  private readonly drafts = inject(CommentDrafts);

  /** A vote of this page was accepted; a refresh does not clear it. */
  readonly alreadyVoted = signal(false);
  /** A vote's request is out: one vote per page, so no second one starts meanwhile. */
  private readonly voting = signal(false);
  readonly pollOpen = computed(() => !this.alreadyVoted() && !this.voting());

  private readonly typed = signal<CommentDraft>(EMPTY_DRAFT);
  /** What the form holds. */
  readonly comment = this.typed.asReadonly();
  /** A comment's request is out: "Trimite!" is busy, and another tap sends nothing. */
  readonly sending = signal(false);

  /** Gives back what the reader typed for this post on an earlier page, once the page knows its post. */
  resumeDraft(): void {
    const id = this.loader.articleId;
    if (id !== null) this.typed.set(this.drafts.get(id));
  }

  edit(field: keyof CommentDraft, value: string): void {
    this.typed.update((draft) => ({ ...draft, [field]: value }));
    const id = this.loader.articleId;
    if (id !== null) this.drafts.keep(id, this.typed());
  }

  /** Option n, counted from 1, after the reader confirms it. */
  async voteFor(n: number): Promise<void> {
    if (!this.pollOpen()) return;
    const option = this.loader.article()?.poll[n - 1] ?? '';
    await this.overlays.alert({
      header: 'Confirmati alegerea',
      message: option,
      buttons: [
        { text: 'Anulati', role: 'cancel' },
        { text: 'Votati', handler: () => void this.sendVote(n) },
      ],
    });
  }

  private async sendVote(n: number): Promise<void> {
    const id = this.loader.articleId;
    if (id === null || !this.pollOpen()) return;
    this.voting.set(true);
    const result = await this.api.vote(id, n);
    this.voting.set(false);
    if (!result.ok) {
      console.log('vote request failed', describeFailure(result.error));
      void this.overlays.toast({
        message: 'Votul nu a putut fi înregistrat. Încercați din nou.',
        duration: 3000,
        position: 'top',
      });
      return;
    }
    this.alreadyVoted.set(true);
    // Not a page timer: the reload goes out and the confirmation shows even when the page has closed meanwhile.
    setTimeout(() => {
      void this.loader.loadArticle(id);
      void this.overlays.toast({ message: 'Votul a fost inregistrat!', duration: 3000, position: 'top' });
    }, 2000);
  }

  /**
   * Sends the form as typed, once per intention: taps while it is out send nothing. A taken comment's text is
   * cleared (name and e-mail stay), so the same text is not sent twice by accident; otherwise it stays.
   */
  async sendComment(): Promise<void> {
    const id = this.loader.articleId;
    if (id === null || this.sending()) return;
    const sent = this.typed();
    this.sending.set(true);
    const result = await withinTime(
      this.api.comment(id, sent.name, sent.email, sent.message),
      COMMENT_TIME_LIMIT_MS,
    );
    this.sending.set(false);
    if (result.ok && result.value) {
      // Only what was sent: a text typed meanwhile stays.
      if (this.typed().message === sent.message) this.edit('message', '');
    }
    if (!result.ok) {
      console.log('comment request failed', describeFailure(result.error));
      await this.overlays.toast({
        message: 'Comentariul nu a putut fi trimis. Verificați conexiunea și încercați din nou.',
        duration: 5000,
        position: 'top',
      });
      return;
    }
    await this.overlays.toast({
      message: result.value ? 'Comentariul a fost trimis cu success!' : 'A avut loc o eroare!',
      duration: 5000,
      position: 'top',
    });
  }
}
