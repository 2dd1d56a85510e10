/** An `onePost` answer as the portal sends it, for the article page's tests. */
export const articleAnswer = (extra: Record<string, unknown> = {}) => ({
  post_title_simple: 'Bugetul',
  post_title: 'Bugetul &#8211; votat',
  author_name: 'Ana',
  post_date: '23 decembrie 2026',
  post_content: 'unu\ndoi',
  all_imgs: ['https://portal.test/a.jpg'],
  postUrl: 'https://www.brindeltolvar.ro/buget/',
  poll: ['Da', 'Nu'],
  pollTitle: 'Sunteți de acord?',
  pollResults: [3, 4],
  ...extra,
});
