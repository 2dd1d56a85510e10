import { Injectable, computed, inject, signal } from '@angular/core';
import { PortalApi } from '../../portal/portal-api';
import { Overlays } from '../../shared/overlays';
import { describeFailure } from '../../portal/portal-client';
import { ArticleLoader } from './article-loader';

/** What the reader has typed into the comment form. */
export interface CommentDraft {
  name: string;
  email: string;
  message: string;
}

/** The article page's poll and comment form. Provided by the page, beside its loader. */
@Injectable()
export class ArticleDiscussion {
  private readonly api = inject(PortalApi);
  private readonly overlays = inject(Overlays);
  private readonly loader = inject(ArticleLoader);

  /** A vote of this page was accepted; a refresh does not clear it. */
  readonly alreadyVoted = signal(false);
  /** A vote's request is out: one vote per page, so no second one starts meanwhile. */
  private readonly voting = signal(false);
  readonly pollOpen = computed(() => !this.alreadyVoted() && !this.voting());

  readonly comment: CommentDraft = { name: '', email: '', message: '' };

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

  /** Sends the form as typed; what was typed stays in it, whatever the answer. */
  async sendComment(): Promise<void> {
    const id = this.loader.articleId;
    if (id === null) return;
    const { name, email, message } = this.comment;
    const result = await this.api.comment(id, name, email, message);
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
