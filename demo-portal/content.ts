// Deterministic portal content. Every category owns a fixed list of posts whose
// ids encode (category index, position), so lists, home sections and the
// article endpoint agree with each other without any stored tables.
import { AD_SLOTS, adBannerPath, hashString, postImagePath, rng } from './media';
import type { PortalState } from './state';

// prettier-ignore
export const CATEGORIES: [number, string][] = [
  [24, 'Știri Tolvar'], [15, 'Investigații'], [16, 'Administrație'], [7, 'Sport'], [11, 'Monden'],
  [17, 'Culise'], [18, 'Pamflet'], [32, 'Național'], [9, 'Interviuri'], [17494, 'Reportaj'],
  [6, 'Cultură'], [8, 'Opinii'], [24604, 'Dezvăluiri'], [18458, 'Încetinitorul de particule'],
  [19, 'Internațional'], [18278, 'Regional'], [21445, 'Politikos'], [22920, 'Pola Zilei'],
  [24310, 'Povești despre oameni'], [14, 'Educație'], [31, 'Stradă'], [188, 'Film'],
  [39082, 'Pop culture'], [29313, 'Comunicate contra cost'], [241, 'IT'], [1653, 'Music'],
  [192, 'Social Media'], [16668, 'Sănătate'], [738, 'Urmăriți'], [6131, 'Altădată'],
  [4671, 'Contributors'], [921, 'Știință'],
  [781, 'Foto'], [10, 'Video'], [4986, 'Animal Special'], [927, 'Special'], [223, 'Auto'],
  [275, 'Beauties'], [391, 'Business'], [1654, 'Eco'], [7053, 'Gonzo'], [28, 'Inutile'],
  [780, 'LOL'], [4744, 'Stuff'], [2987, 'Turism'], [41, 'Utile'], [76, 'Publicitate'],
];

/** Home-section member name → category id. */
// prettier-ignore
const SECTION_CATEGORY: Record<string, number> = {
  sports: 7, stories: 24310, opinions: 8, culture: 6,
  newsTolvar: 24, investigations: 15, regional: 18278, national: 32, administration: 16,
  politikos: 21445, international: 19, culise: 17, educatie: 14, strada: 31, foto: 781,
  pamfleti: 18, incetinitorul: 18458, reportaj: 17494, interviuri: 9, urmariti: 738, inutile: 28,
  monden: 11, contributors: 4671, auto: 223, it: 241, film: 188, music: 1653, gonzo: 7053,
  socialmedia: 192, viitor: 921, lol: 780,
};

/**
 * homeBlock treats a capital X in a key as a separator between section names, so a section name
 * must not contain one itself, and each joined name needs an entry in SECTION_CATEGORY.
 */
export const SECTION_KEYS = [
  'specials',
  'reclamele',
  'fourFeatured',
  'advertorial',
  'sportsXstoriesXopinionsXculture',
  'videos',
  'footerLinks',
  'weather',
  'administrationStuff',
  'newsTolvarXinvestigationsXregionalXnationalXadministrationXpolitikosXinternationalXculiseXeducatieXstradaXfoto',
  'pamfletiXincetinitorulXreportajXinterviuriXurmaritiXinutileXmondenXcontributorsXautoXitXfilmXmusicXgonzoXsocialmediaXviitorXlol',
];

// ---------------------------------------------------------------- word pools

const SUBJECTS = [
  'Primăria Tolvar',
  'Consiliul Local',
  'Spitalul Județean',
  'Poliția Locală',
  'Liceul &#8222;Mihai Eminescu&#8221;',
  'CS Tolvar',
  'Teatrul Municipal',
  'Prefectura',
  'Un tânăr de 24 de ani',
  'Un grup de locuitori din Valea Nouă',
  'Direcția de Sănătate Publică',
  'Compania de Apă Tolvar',
  'Detașamentul de pompieri Tolvar',
  'Biblioteca Județeană',
  'Asociația &#8222;Tolvar Verde&#8221;',
  'Piața Centrală',
];
/**
 * titleOf indexes this pool with a literal 35, so its length, the 16 subjects and the three tails
 * must change together with TITLES.
 */
const PREDICATES = [
  'anunță lucrări noi pe strada Unirii',
  'primește o finanțare de 3 milioane de lei',
  'cere explicații după scumpirea apei',
  'deschide un centru pentru vârstnici',
  'câștigă derby-ul cu Viitorul Sălcești',
  'lansează o campanie de strângere de fonduri',
  'primește o amendă pentru parcare ilegală',
  'pregătește festivalul de toamnă',
  'reabilitează parcul din centrul orașului',
  'rămâne fără căldură în plină iarnă',
  'intră în renovare de la 1 martie',
  'prinde un hoț de biciclete în flagrant',
  'organizează o dezbatere despre traficul din oraș',
  'primește 40 de calculatoare noi',
  'schimbă programul de lucru cu publicul',
  'caută voluntari pentru weekend',
  'descoperă o frescă veche de 200 de ani',
  'plantează 500 de tei pe malul râului',
  'depune o plângere la Curtea de Conturi',
  'are un nou director după trei ani de interimat',
  'pierde procesul cu fostul constructor',
  'mută târgul de Crăciun în Piața Libertății',
  'testează autobuze electrice pe linia 7',
  'promite asfalt nou în toate cartierele',
  'strânge semnături pentru o pistă de biciclete',
  'primește vizita unui ministru',
  'vrea un parking subteran sub Piața Unirii',
  'face angajări pentru sezonul de iarnă',
  'cere sprijinul Guvernului pentru drumul de centură',
  'sărbătorește 100 de ani de la înființare',
  'închide temporar podul de peste Someșel',
  'primește un premiu național pentru inovație',
  'anunță concerte gratuite în parcul central',
  'rămâne fără sediu după expirarea contractului',
  'introduce plata cu cardul la toate ghișeele',
];
/**
 * Titles are HTML: they carry tags and numeric entities, so plain() has to run before one goes
 * into an attribute or an address.
 */
const TAILS = ['', ' <em>(FOTO)</em>', ' &#8211; reacții în oraș'];
/**
 * latestPosts picks entries by fixed index to reach certain lengths, so reordering or shortening
 * sentences changes its edge cases.
 */
const SENTENCES = [
  'Decizia a fost luată după o ședință care a durat aproape patru ore.',
  'Reprezentanții instituției spun că lucrările vor fi gata până în vară.',
  'Localnicii reclamă de luni de zile aceeași problemă, fără niciun răspuns.',
  'Consilierii din opoziție au cerut amânarea votului.',
  'Suma provine din fonduri europene nerambursabile.',
  'Am încercat să obținem un punct de vedere de la conducere, dar nu am primit răspuns până la ora publicării.',
  'Evenimentul are loc sâmbătă, începând cu ora 10:00, în fața Casei de Cultură.',
  'Potrivit datelor oficiale, în ultimul an numărul sesizărilor s-a dublat.',
  'Martorii spun că totul s-a petrecut în doar câteva minute.',
  'Proiectul a fost prezentat pentru prima dată acum doi ani.',
  'Bugetul total depășește 12 milioane de lei.',
  'Mai multe detalii găsiți în materialul de mai jos.',
];
const AUTHORS = [
  'Ana Popescu',
  'Mihai Ionescu',
  'Ioana Dumitrescu',
  'Radu Stănescu',
  'Elena Marinescu',
  'Andrei Țurcanu',
  'Cristina Bălan',
  'Vlad Munteanu',
  'Maria Ștefănescu',
];
/**
 * portalComments pairs this list with COMMENTS by index, so it must be at least as long as that
 * list.
 */
const COMMENTERS = [
  'Gheorghe',
  'ion_tolvar',
  'Mărioara',
  'Cititor fidel',
  'Dan P.',
  'Alina Vlad',
  'Costel din Valea Nouă',
  'Anonim',
];
/**
 * postComments cycles through the first seven entries; the eighth, which carries markup, appears
 * through portalComments.
 */
const COMMENTS = [
  'Era și timpul!',
  'Vorbe, vorbe, iar noi tot în gropi stăm.',
  'Felicitări pentru articol, așa se face presă.',
  'Cine răspunde pentru întârzieri?',
  'La noi pe stradă nu s-a schimbat nimic de zece ani.',
  'Foarte bine, sper să continue și în cartierele mărginașe.',
  'Mă îndoiesc că vor termina la timp.',
  'Chiar <b>asa</b> s-a întâmplat? Eu am auzit altceva.',
];
/**
 * Shares its index with SUBTITLES in record(), where the values 0 to 2 select an entry, so both
 * lists need three entries.
 */
const CAPTIONS = [
  'Foto: Ana Popescu / Brindel Tolvar',
  'Foto: arhivă Brindel Tolvar',
  'Sursa foto: Primăria Tolvar',
];
const SUBTITLES = [
  'Consilierii au votat cu 17 voturi pentru și 4 împotrivă',
  'Proiectul ar putea fi gata până la finalul anului',
  '',
];
const H2 = ['Ce spun autoritățile', 'Reacțiile localnicilor', 'Cifrele din spatele deciziei', 'Ce urmează'];
const H3 = ['Un calendar încă neclar', 'Cine plătește', 'Opoziția cere transparență', 'Ce spun specialiștii'];
/**
 * The position of an option is also its index in the stored votes, so reordering options would
 * move existing votes to other answers.
 */
const POLLS: { q: string; options: string[] }[] = [
  { q: 'Sunteți de acord cu proiectul?', options: ['Da', 'Nu', 'Nu m-am hotărât'] },
  { q: 'Cum apreciați decizia Primăriei?', options: ['Bună', 'Proastă', 'Nu mă interesează'] },
  { q: 'Ați participa la eveniment?', options: ['Sigur', 'Poate', 'Nu'] },
];
// prettier-ignore
const MONTHS = ['ianuarie', 'februarie', 'martie', 'aprilie', 'mai', 'iunie', 'iulie', 'august',
  'septembrie', 'octombrie', 'noiembrie', 'decembrie'];

/**
 * Replaces the computed title of the first post of the first category, which also leads the
 * SPECIALS block.
 */
export const SPECIAL_TITLE = 'Primăria Tolvar &#8211; bugetul pe 2027, votat în ședință extraordinară';
/**
 * record() passes this on unchanged as post_content, so clients get an event-handler attribute and
 * a script element in an ordinary list entry, both in the lol section and on the first page of
 * category 780.
 */
const HOSTILE_EXCERPT =
  '<p>Cele mai bune glume ale săptămânii, trimise de cititori.</p><img src=x onerror=alert(1)><script>alert(1)</script>';

/**
 * Reads the UTC fields, so the text does not depend on the time zone of the machine. The day is
 * not padded but the clock is: hour 9 and minute 5 give 09:05.
 */
export function formatDate(ms: number): string {
  const d = new Date(ms);
  const hh = String(d.getUTCHours()).padStart(2, '0');
  const mm = String(d.getUTCMinutes()).padStart(2, '0');
  return `${d.getUTCDate()} ${MONTHS[d.getUTCMonth()]} ${d.getUTCFullYear()}, ${hh}:${mm}`;
}

// ---------------------------------------------------------------- posts

const FIRST_ID = 48000;
const ID_STRIDE = 97; // per category; positions step by 4, so ids never collide
/**
 * Fixed reference point from which the dates generated here count backwards; using the current
 * time instead would make the content differ between runs. Months count from 0, so 11 is December.
 */
const NEWEST = Date.UTC(2026, 11, 23, 14, 5);

interface Post {
  /**
   * Decimal text rather than a number, because an article can be requested with an id too large
   * for a number to hold exactly.
   */
  id: string;
  ci: number; // index into CATEGORIES
  /**
   * Counts from 0, the newest post of the category; postById uses -1 for a post outside the
   * catalogue.
   */
  pos: number;
  title: string;
  excerpt: string;
  date: string;
  author: string;
  hasImage: boolean;
}

// 16, 35 and 3 are pairwise coprime, so n -> (n mod 16, n mod 35, n mod 3) is a
// bijection; makePost feeds it a scrambled post index, so catalogue titles never repeat.
const TITLES = 16 * 35 * 3;
/**
 * For n = 731 the remainders are 11, 31 and 2, which select the twelfth subject, the thirty-second
 * predicate and the last tail.
 */
const titleOf = (n: number) => `${SUBJECTS[n % 16]} ${PREDICATES[n % 35]}${TAILS[n % 3]}`;

/**
 * Category 76 is empty and the others hold 21 to 24 posts. The highest position is therefore 23,
 * whose id offset of 92 still fits below ID_STRIDE; larger counts would run into the next
 * category's ids.
 */
const postCount = (ci: number) => (CATEGORIES[ci][0] === 76 ? 0 : 21 + (ci % 4));

/**
 * Depends on nothing but its two arguments, so a post looks the same in each list that shows it.
 * The range is not checked here: callers keep pos below postCount(ci).
 */
function makePost(ci: number, pos: number): Post {
  // Category index 1, position 2 gives 48000 + 97 + 8 = 48105; postById reverses this sum.
  const id = String(FIRST_ID + ci * ID_STRIDE + pos * 4);
  // ci * 24 + pos numbers the posts without overlap, since no category has more than 24, and stays
  // below TITLES. As 731 shares no factor with 1680, the multiplication only shuffles those
  // numbers and keeps them distinct.
  let title = titleOf(((ci * 24 + pos) * 731) % TITLES);
  if (ci === 0 && pos === 0) title = SPECIAL_TITLE;
  const catId = CATEGORIES[ci][0];
  const excerpt =
    catId === 780 && pos === 1 ? HOSTILE_EXCERPT : `<p>${SENTENCES[(ci + pos * 5) % SENTENCES.length]}</p>`;
  // Each position adds 17 hours, more than the minute offset below can undo, so dates fall
  // steadily as pos grows. The first post of the first category lands exactly on NEWEST.
  const hours = pos * 17 + (ci % 5) * 3 + (pos === 0 ? 0 : (ci * 7) % 11);
  return {
    id,
    ci,
    pos,
    title,
    excerpt,
    date: formatDate(NEWEST - hours * 3_600_000 - ((ci * 13 + pos * 7) % 50) * 60_000),
    author: AUTHORS[(ci + pos) % AUTHORS.length],
    hasImage: !(pos % 9 === 7),
  };
}

/** The catalogue post with this id, or a synthetic one (articles exist for any id). */
function postById(id: string): Post {
  // BigInt keeps long ids exact but throws on text that is not an integer, so callers must pass
  // digits.
  const d = BigInt(id) - BigInt(FIRST_ID);
  if (d >= 0n && d < BigInt(CATEGORIES.length * ID_STRIDE)) {
    const ci = Number(d / BigInt(ID_STRIDE)),
      r = Number(d % BigInt(ID_STRIDE));
    // An id inside the range still has to hit a real position: 48105 leaves remainder 8 and is
    // position 2, while 48001 leaves 1 and falls through to a synthetic post.
    if (r % 4 === 0 && r / 4 < postCount(ci)) return makePost(ci, r / 4);
  }
  // Seeding with the id text gives the same article on each request. The order of the r() calls
  // below is part of the result, so swapping two of them changes the post.
  const r = rng(hashString(id));
  // Leaving out the last index avoids category 76, which has no posts and must therefore stay last
  // in CATEGORIES.
  const ci = Math.floor(r() * (CATEGORIES.length - 1));
  const g = Math.floor(r() * TITLES);
  return {
    id,
    ci,
    pos: -1,
    title: titleOf(g),
    excerpt: `<p>${SENTENCES[g % SENTENCES.length]}</p>`,
    date: formatDate(NEWEST - Math.floor(r() * 5000) * 3_600_000),
    author: AUTHORS[g % AUTHORS.length],
    hasImage: true,
  };
}

/**
 * Returns -1 for an unknown id, which makePost cannot use, so the constant tables may name only
 * ids listed in CATEGORIES.
 */
const ciOf = (catId: number) => CATEGORIES.findIndex(([id]) => id === catId);

function record(p: Post, base: string, lead = false): Record<string, unknown> {
  const [catId, catName] = CATEGORIES[p.ci];
  const rec: Record<string, unknown> = {
    // Some ids come as text, the way the portal's PHP sometimes serialises them.
    ID: p.pos % 5 === 3 ? p.id : Number(p.id),
    post_title: p.title,
    post_content: p.excerpt,
    post_date: p.date,
    author_name: p.author,
    image: p.hasImage ? base + postImagePath(p.id, 1) : '',
    cat_id: catId === 41 ? '41' : catId,
    cat_name: catName,
  };
  if (lead) {
    // In catalogue ids this remainder equals ci % 4, because 48000 is a multiple of 4 and the
    // stride leaves 1. Posts of one category thus share a caption, and those at index 3, 7 and so
    // on get neither field.
    const k = Number(BigInt(p.id) % 4n);
    if (k !== 3) {
      rec.image_info = CAPTIONS[k];
      rec.post_subtitle = SUBTITLES[k];
    }
  }
  return rec;
}

/** Posts shown in the top blocks of the home page, as [category, position]. */
// prettier-ignore
const FEATURED: [number, number][] = [[24, 2], [15, 0], [16, 0], [7, 1], [19, 0]];
// prettier-ignore
const SPECIALS: [number, number][] = [[24, 0], [32, 0], [11, 0], [18, 1], [6, 0], [17494, 0]];
// prettier-ignore
const FOUR: [number, number][] = [[15, 1], [16, 1], [9, 0], [21445, 0]];
/**
 * Keys use the category id, not its index, as in "24:2"; section() has to build them the same way
 * or top posts would show twice.
 */
const ON_TOP = new Set([...FEATURED, ...SPECIALS, ...FOUR].map(([c, p]) => `${c}:${p}`));
const pick = (list: [number, number][], base: string) =>
  list.map(([c, p]) => record(makePost(ciOf(c), p), base, true));

/** Home section: first posts of the category, skipping those already in the top blocks. */
function section(name: string, base: string): Record<string, unknown>[] {
  const catId = SECTION_CATEGORY[name];
  const ci = ciOf(catId);
  // Gives 3 to 5 posts, fixed for each section name.
  const want = 3 + (hashString(name) % 3);
  const out: Record<string, unknown>[] = [];
  for (let pos = 0; out.length < want && pos < postCount(ci); pos++) {
    // For newsTolvar, positions 0 and 2 are already on top, so the section starts with 1, 3 and 4.
    if (!ON_TOP.has(`${catId}:${pos}`)) out.push(record(makePost(ci, pos), base));
  }
  return out;
}

export function categoryPage(catId: string, offset: number, base: string): Record<string, unknown>[] {
  // Going through BigInt drops leading zeros, so "024" finds category 24.
  const ci = CATEGORIES.findIndex(([id]) => String(id) === BigInt(catId).toString());
  if (ci < 0) return [];
  const out: Record<string, unknown>[] = [];
  // The last page may be short, and an offset at or past the end gives an empty list: with 21
  // posts, offset 20 returns one.
  for (let pos = offset; pos < Math.min(offset + 5, postCount(ci)); pos++)
    out.push(record(makePost(ci, pos), base));
  return out;
}

/** Answers of the marker forms (`<key>=%221%22`). */
export function homeBlock(key: string, base: string): unknown {
  switch (key) {
    case 'featured_post':
      return pick(FEATURED, base);
    case 'specials':
      return pick(SPECIALS, base);
    case 'fourFeatured':
      return pick(FOUR, base);
    case 'advertorial': {
      // This block is a single object, not a list like the picked blocks above.
      const p = makePost(ciOf(29313), 0);
      return { id: Number(p.id), type: 'ADVERTORIAL', image: base + postImagePath(p.id, 1), title: p.title };
    }
    case 'reclamele':
      return [];
    case 'videos':
      return [{ id: 1, title: 'Tolvar, văzut de sus', youtube: 'https://www.youtube.com/embed/tLvr0000001' }];
    case 'footerLinks':
      return [
        { title: 'Contact', url: 'https://www.brindeltolvar.ro/contact/' },
        { title: 'Despre noi', url: 'https://www.brindeltolvar.ro/despre-noi/' },
      ];
    case 'weather':
      return { city: 'Tolvar', temperature: 3, description: 'Ceață' };
    case 'administrationStuff':
      return {};
  }
  const out: Record<string, unknown[]> = {};
  // Reached by keys without a case of their own. The answer is one object with a list per section
  // name, and each name must exist in SECTION_CATEGORY.
  for (const name of key.split('X')) out[name] = section(name, base);
  return out;
}

export function portalComments(): Record<string, unknown>[] {
  return COMMENTS.map((text, i) => {
    // The position grows with i, so the comments belong to different posts.
    const p = makePost(i % 6, i);
    return {
      comment_post_ID: Number(p.id),
      comment_author: COMMENTERS[i],
      comment_date: formatDate(NEWEST - (i * 95 + 12) * 60_000),
      title: p.title,
      comment_content: text,
    };
  });
}

/** Salt-only form: newest posts with HTML excerpts of various lengths. */
export function latestPosts(base: string): Record<string, unknown>[] {
  return [0, 1, 2, 3, 4, 5].map((i) => {
    // Uses category indexes 0, 3, 6, 9, 12 and 15; position 12 exists in each, as they hold at
    // least 21 posts.
    const p = makePost(i * 3, 12);
    // Entries 2 and 4 are overwritten just below, so this rule decides the text of 0, 1, 3 and 5.
    let content = `<p>${SENTENCES.slice(i, i + (i === 0 || i === 5 ? 4 : 2)).join(' ')}</p>`;
    if (i === 2) content = `<p>${(SENTENCES[5] + ' ' + SENTENCES[0] + ' ' + SENTENCES[3]).slice(0, 193)}</p>`; // exactly 200 characters
    if (i === 4) content = '<p>Pe scurt.</p>';
    return { id: Number(p.id), image: i === 3 ? '' : base + postImagePath(p.id, 1), title: p.title, content };
  });
}

export function similarPosts(id: string, base: string): Record<string, unknown>[] {
  const p = postById(id); // never in the empty category, so there is always a neighbour
  return [1, 2, 3, 4].map((k) => {
    // A synthetic post has position -1 and counts as 0 here. The steps 2, 4, 6 and 8 are shorter
    // than any list, so the four results differ from each other and from the post: position 20 of
    // 21 gives 1, 3, 5 and 7.
    const s = makePost(p.ci, (Math.max(p.pos, 0) + k * 2) % postCount(p.ci));
    return { ID: Number(s.id), image: k === 3 ? '' : base + postImagePath(s.id, 1), title: s.title };
  });
}

/**
 * The remainder is taken before converting to a number, since a long id would lose its last digits
 * otherwise.
 */
export const mod = (id: string, m: number) => Number(BigInt(id) % BigInt(m));

export function pollOf(id: string): { q: string; options: string[] } | null {
  // A multiple of 3 leaves 0, 3 or 6 when divided by 9, and a third of that is the poll index: id
  // 48003 leaves 6 and gets the third poll.
  return mod(id, 3) === 0 ? POLLS[mod(id, POLLS.length * 3) / 3] : null;
}

export function postsOpen(id: string): number | string {
  // Tested first, so an id such as 65, which also ends in 5, gives 0 and not the text form.
  if (mod(id, 13) === 0) return 0;
  return mod(id, 10) === 5 ? '1' : 1;
}

/**
 * Tags go before entities are decoded; the other way round, a decoded "<" could be taken for the
 * start of a tag. Named entities are left as they are.
 */
const plain = (html: string) =>
  html.replace(/<[^>]*>/g, '').replace(/&#(\d+);/g, (_, n: string) => String.fromCodePoint(Number(n)));

/**
 * NFD splits a letter such as "ș" into "s" and a combining mark, which the next step removes;
 * without it the letter would turn into a hyphen. Runs collapse to one hyphen, so trimming a
 * single one at each end is enough.
 */
const slug = (s: string) =>
  s
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-|-$/g, '');

export function article(rawId: string, base: string, state: PortalState): Record<string, unknown> {
  // The canonical form makes "007" and "7" the same article, with the same seed and the same key
  // into the stored votes.
  const id = BigInt(rawId).toString();
  const p = postById(id);
  const r = rng(hashString('article:' + id));
  // Walk a shuffled copy so a paragraph never repeats a sentence.
  const order = SENTENCES.map((t) => [r(), t] as const)
    .sort((a, b) => a[0] - b[0])
    .map(([, t]) => t);
  // Shared by the five paragraphs, which use 10 to 15 sentences in total. With twelve available
  // the walk may wrap, so a sentence can return in a later paragraph.
  let cursor = 0;
  const para = () =>
    `<p>${Array.from({ length: 2 + Math.floor(r() * 2) }, () => order[cursor++ % order.length]).join(' ')}</p>`;
  const style = (css: string) => (r() < 0.5 ? ` style="${css}"` : '');
  const img = `<img src="${base + postImagePath(id, 1)}" alt="${plain(p.title)}" style="max-width:100%;height:auto;border-radius:4px">`;
  // These eleven draws come before the body is built; moving them would change the paragraphs and
  // headings of each article.
  const video = Array.from(
    { length: 11 },
    () => 'abcdefghijkmnopqrstuvwxyzABCDEFGHJKLMNPQRSTUVWXYZ0123456789-_'[Math.floor(r() * 60)],
  ).join('');
  // The elements are evaluated in order, each advancing the random stream and most paragraphs'
  // text with it, so inserting a block changes what follows. Even ids wrap the picture in a block
  // div, odd ones leave it bare.
  const post_content = [
    para(),
    para(),
    `<h2${style('color:#1a4d8f;font-size:22px')}>${H2[Math.floor(r() * H2.length)]}</h2>`,
    para(),
    mod(id, 2) === 0 ? `<div class="wp-block-image">${img}</div>` : img,
    `<h3${style('font-style:italic')}>${H3[Math.floor(r() * H3.length)]}</h3>`,
    para(),
    `<iframe src="https://www.youtube.com/embed/${video}" width="560" height="315" style="width:560px" frameborder="0" allowfullscreen></iframe>`,
    para(),
  ].join('\n');
  const poll = pollOf(id);
  const out: Record<string, unknown> = {
    post_title_simple: plain(p.title),
    post_title: p.title,
    author_name: p.author,
    post_date: p.date,
    post_content,
    postUrl: `https://www.brindeltolvar.ro/${slug(plain(p.title))}/`,
    poll: poll ? poll.options : [],
    pollTitle: poll ? poll.q : '',
    pollResults: poll ? pollCounts(id, poll.options.length, state) : [],
  };
  // Ids divisible by 7 lack the field altogether, while other multiples of 11 have it with an
  // empty list; 77 falls under the first rule.
  if (mod(id, 7) !== 0)
    out.all_imgs = mod(id, 11) === 0 ? [] : [1, 2, 3].map((n) => base + postImagePath(id, n));
  return out;
}

function pollCounts(id: string, n: number, state: PortalState): number[] {
  const r = rng(hashString('poll:' + id));
  // Stored votes are added by option index to a base of 0 to 39 that is fixed per id, so a count
  // rises by exactly the votes stored.
  const extra = state.votes.get(id) ?? [];
  return Array.from({ length: n }, (_, i) => Math.floor(r() * 40) + (extra[i] ?? 0));
}

export function postComments(rawId: string, state: PortalState): Record<string, unknown>[] {
  const id = BigInt(rawId).toString();
  const count = 2 + mod(id, 3);
  // At most four comments are generated, so id * 10 + k keeps the ids of neighbouring posts apart.
  // Steps of 3 through eight names give each comment a different author.
  const generated = Array.from({ length: count }, (_, k) => ({
    comment_id: Number(BigInt(id) * 10n + BigInt(k)),
    comment_author: COMMENTERS[(mod(id, 8) + k * 3) % COMMENTERS.length],
    comment_date: formatDate(NEWEST - (mod(id, 500) + k * 37) * 60_000),
    comment_content: COMMENTS[(mod(id, 7) + k) % 7],
  }));
  const stored = (state.comments.get(id) ?? []).map((c) => ({
    comment_id: c.comment_id,
    comment_author: c.author,
    comment_date: c.comment_date,
    comment_content: c.message,
  }));
  // Stored comments follow the generated ones in their stored order; nothing is sorted by date.
  return [...generated, ...stored];
}

export function bannerGroups(base: string): { type: string; banners: { banner: string; link: string }[] }[] {
  // Banner numbers start at 1 because media.ts registers its fixed files from 1 to the same count;
  // other numbers would have no picture.
  return Object.entries(AD_SLOTS).map(([type, count]) => ({
    type,
    banners: Array.from({ length: count }, (_, i) => ({
      banner: base + adBannerPath(type, i + 1),
      link: `https://www.exemplu-reclama.ro/${type.toLowerCase()}-${i + 1}/`,
    })),
  }));
}

/** Categories offered for push subscriptions; one id comes as text on purpose. */
export function possibleCategories(
  checked: string | undefined,
): { id: number | string; name: string; subscribed: boolean }[] {
  const ids = [24, 15, 16, 7, 11, 17, 32, 9, 6, 8, 19, 18278];
  // No argument selects the defaults, categories 15 and 11, while "24-7" selects exactly those
  // two. Comparison is on text, so the id sent as a string matches as well.
  const set = checked === undefined ? null : new Set(checked.split('-'));
  return ids.map((id, i) => ({
    id: id === 9 ? '9' : id,
    name: CATEGORIES[ciOf(id)][1],
    subscribed: set ? set.has(String(id)) : i === 1 || i === 4,
  }));
}
