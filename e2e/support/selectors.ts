// The tags of the app's pages, for the e2e tests and the bench alike: when the app renames a page, this file is
// the one to change.
export const PAGES = {
  home: 'app-home',
  article: 'app-article',
  category: 'app-category',
  gallery: 'app-gallery',
  notifications: 'app-notifications',
  savedArticles: 'app-saved-articles',
  recentArticles: 'app-recent-articles',
  updateSheet: 'app-update-sheet',
  changelogSheet: 'app-changelog-sheet',
} as const;

export type PageTag = (typeof PAGES)[keyof typeof PAGES];

/** A page presented as a modal (everything above the home feed is). */
export const inModal = (tag: PageTag): string => `ion-modal ${tag}`;
