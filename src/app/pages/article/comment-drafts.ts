import { Injectable } from '@angular/core';
import type { Id } from '../../portal/records';

/** What the reader has typed into the comment form. */
export interface CommentDraft {
  name: string;
  email: string;
  message: string;
}

export const EMPTY_DRAFT: CommentDraft = { name: '', email: '', message: '' };

/**
 * The comment forms' texts by post, kept in memory while the app runs: a page closed by a back press and
 * opened again gives the reader back what they typed, until it is sent.
 */
@Injectable({ providedIn: 'root' })
export class CommentDrafts {
  private readonly drafts = new Map<string, CommentDraft>();

  get(postId: Id): CommentDraft {
    return this.drafts.get(String(postId)) ?? EMPTY_DRAFT;
  }

  keep(postId: Id, draft: CommentDraft): void {
    if (draft.name || draft.email || draft.message) this.drafts.set(String(postId), draft);
    else this.drafts.delete(String(postId));
  }
}
