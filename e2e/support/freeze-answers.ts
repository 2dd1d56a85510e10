// Answers of the portal that would freeze a page drawn without care: a payload of hostile markup in every
// field, and bodies of megabytes. The e2e test of hostile content and the bench measure the same answers, so they
// are built here once.
import type { Page } from '@playwright/test';
import { CONTENT_PATH } from './protocol';

export const HIT = '__hit()';
/** Every payload calls `__hit()` when it runs. */
export const PAYLOADS: string[] = [
  `<script>${HIT}</script>`,
  `<SCRIPT SRC="data:text/javascript,${HIT}"></SCRIPT>`,
  `<img src=x onerror=${HIT}>`,
  `<IMG SRC=x OnErRoR="${HIT}">`,
  `<img/src=x/onerror=${HIT}>`,
  `<img src=x onerror\n=\n${HIT}>`,
  `<img src="x" onerror='${HIT}'>`,
  `<img src=x:x onerror=&#95;&#95;hit()>`,
  `<svg onload=${HIT}></svg>`,
  `<svg><animate onbegin=${HIT} attributeName=x dur=1s></animate></svg>`,
  `<svg><script>${HIT}</script></svg>`,
  `<svg><a xlink:href="javascript:${HIT}"><text y="20">svg link</text></a></svg>`,
  `<svg><style><img src=x onerror=${HIT}></style></svg>`,
  `<math><mtext><table><mglyph><style><img src=x onerror=${HIT}></style></mglyph></table></mtext></math>`,
  `<math href="javascript:${HIT}">math link</math>`,
  `<noscript><p title="</noscript><img src=x onerror=${HIT}>">`,
  `<template><script>${HIT}</script></template>`,
  `<details open ontoggle=${HIT}>details</details>`,
  `<body onload=${HIT}>`,
  `<input autofocus onfocus=${HIT}>`,
  `<video><source onerror=${HIT}></video>`,
  `<marquee onstart=${HIT}>marquee</marquee>`,
  `<div onmouseover=${HIT} onpointerdown=${HIT} onclick=${HIT}>tap me</div>`,
  `<a href="javascript:${HIT}">javascript link</a>`,
  `<a href="JaVaScRiPt:${HIT}">mixed-case link</a>`,
  `<a href="jav&#x09;ascript:${HIT}">tab link</a>`,
  `<a href=" &#14; javascript:${HIT}">spaced link</a>`,
  `<a href="vbscript:${HIT}">vbscript link</a>`,
  `<a href="data:text/html,<script>parent.${HIT}</script>">data link</a>`,
  `<iframe src="javascript:parent.${HIT}"></iframe>`,
  `<iframe srcdoc="<script>parent.${HIT}</script>"></iframe>`,
  `<iframe srcdoc="&lt;script&gt;parent.${HIT}&lt;/script&gt;"></iframe>`,
  `<iframe src="https://player.invalid/embed" allow="camera; microphone; geolocation" width="9999"></iframe>`,
  `<object data="data:text/html,<script>parent.${HIT}</script>"></object>`,
  `<embed src="javascript:${HIT}">`,
  `<form action="javascript:${HIT}"><button>form</button></form>`,
  `<button formaction="javascript:${HIT}">formaction</button>`,
  `<meta http-equiv="refresh" content="0;url=javascript:${HIT}">`,
  `<base href="javascript:${HIT}//">`,
  `<link rel="stylesheet" href="javascript:${HIT}">`,
  `<style>ion-header, ion-toolbar, ion-buttons { display: none !important; }</style>`,
  `<style>@import 'data:text/css,body{display:none}';</style>`,
  `<div style="position:fixed;inset:0;z-index:2147483647;background:red">overlay</div>`,
  `<div style="position: absolute; top: 0; left: 0; width: 100vw; height: 100vh; z-index: 99999">cover</div>`,
  `<scr<script>ipt>${HIT}</scr</script>ipt>`,
  `"><script>${HIT}</script>`,
  `{{constructor.constructor('${HIT}')()}}`,
  `&lt;script&gt;${HIT}&lt;/script&gt; &amp; &#8211; &quot;`,
  `\u202Egnp.exe\u202C RTL override`,
  `lone \uD800 surrogate \uDFFF end`,
  `${'Ș'.repeat(5000)} ${'ab '.repeat(5000)}`,
];

/** A 100 kB word, in every field of one post of each list (the second); the other payloads fill the rest. */
export const LONG = 'A'.repeat(100_000);
/** Every payload and the long word in one text. */
export const joined = [...PAYLOADS, LONG].join(' ');

export const MB = 1024 * 1024;
/** `unit` repeated to at least `bytes` characters. */
export const big = (unit: string, bytes: number) => unit.repeat(Math.ceil(bytes / unit.length));
export const postOf = (i: number, title: string, content: string) => ({
  ID: 48000 + i,
  post_title: title,
  post_content: content,
  image: '',
  image_info: '',
  post_subtitle: '',
  cat_id: 24,
  cat_name: 'Știri',
});
export const everyRecord = (make: (i: number) => unknown) => Array.from({ length: 60 }, (_, i) => make(i));

export interface FreezeRow {
  name: string;
  /** The answer that replaces the demo portal's, by the request's first query key. */
  answers: Record<string, (origin: string) => unknown>;
  /** What the reader opens and waits for. */
  open: 'feed' | 'article';
}

const LIST_KEYS = ['featured_post', 'specials', 'fourFeatured'];
const COMPOSITE = { sportsXstoriesXopinionsXculture: ['sports', 'stories', 'opinions', 'culture'] };
export const inEveryList = (make: (i: number) => unknown): FreezeRow['answers'] => ({
  ...Object.fromEntries(LIST_KEYS.map((k) => [k, () => everyRecord(make)])),
  ...Object.fromEntries(
    Object.entries(COMPOSITE).map(([k, names]) => [
      k,
      () => Object.fromEntries(names.map((n) => [n, everyRecord(make)])),
    ]),
  ),
});
export const articleWith = (fields: Record<string, unknown>) => (origin: string) => ({
  post_title_simple: 'Articol',
  post_title: 'Articol',
  author_name: 'Ana',
  post_date: 'azi',
  post_content: '<p>Text</p>',
  postUrl: `${origin}/articol/`,
  all_imgs: [],
  poll: [],
  pollTitle: '',
  pollResults: [],
  ...fields,
});

export const FIVE_MB_BODY: FreezeRow = {
  name: 'a 5 MB article body',
  answers: {
    onePost: articleWith({ post_content: big('<p>Un paragraf de text obișnuit.</p>\n', 5 * MB) }),
  },
  open: 'article',
};

export const FULL_CORPUS: FreezeRow = {
  name: 'the full corpus in every field',
  answers: {
    ...inEveryList((i) => postOf(i, joined, joined)),
    onePost: articleWith({
      post_title: joined,
      author_name: joined,
      post_date: joined,
      post_content: joined,
      poll: PAYLOADS,
      pollTitle: joined,
    }),
  },
  open: 'article',
};

/** From now on the page gets the row's answers in place of the portal's; other requests go to the portal. */
export async function answerWith(page: Page, row: FreezeRow, origin: string): Promise<void> {
  await page.route(`**${CONTENT_PATH}?*`, async (route) => {
    const key = new URL(route.request().url()).search.slice(1).split('&')[0].split('=')[0];
    const answer = row.answers[key];
    if (!answer) return route.fallback();
    await route.fulfill({
      status: 200,
      contentType: 'application/json',
      body: JSON.stringify(answer(origin)),
    });
  });
}
