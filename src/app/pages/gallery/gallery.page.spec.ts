import { TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular/modal-controller';
import { FileStore } from '../../platform/files';
import { ShareSheet } from '../../platform/share';
import { Fakes, setUpFakes } from '../../../testing/fakes';
import { GalleryPage } from './gallery.page';

class FakeFiles {
  readonly written = new Map<string, string>();
  permission = 'granted';
  requests = 0;
  failWrite = false;
  async ensurePublicStorage() {
    if (this.permission !== 'granted') {
      this.requests++;
      throw new Error('denied');
    }
  }
  async exists(name: string) {
    return this.written.has(name);
  }
  async writeBase64(name: string, data: string) {
    if (this.failWrite) throw new Error('disk full');
    this.written.set(name, data);
    return `file:///documents/${name}`;
  }
}

describe('GalleryPage saving and sharing', () => {
  let fakes: Fakes;
  let files: FakeFiles;
  let shared: string[];
  let page: GalleryPage;
  const pictures = [
    'https://portal.test/wp-content/uploads/2026/12/poză cu ș & ț.png',
    'https://portal.test/b.jpg',
  ];

  async function open(ios = false) {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2027, 2, 5, 9, 7, 3));
    files = new FakeFiles();
    shared = [];
    fakes = setUpFakes([
      { provide: ModalController, useValue: { dismiss: async () => true } },
      { provide: FileStore, useValue: files },
      { provide: ShareSheet, useValue: { url: async (u: string) => void shared.push(u) } },
    ]);
    fakes.platform.ios = ios;
    TestBed.overrideComponent(GalleryPage, { set: { template: '', imports: [] } });
    const fixture = TestBed.createComponent(GalleryPage);
    fixture.componentRef.setInput('allImages', pictures);
    page = fixture.componentInstance;
    fixture.detectChanges();
  }

  const proxied = async () => {
    for (let i = 0; i < 10; i++) {
      const found = fakes.http.match((r) => r.url.includes('kelvo-image-proxy.php'));
      if (found.length) return found;
      await new Promise((r) => setTimeout(r, 0));
    }
    return [];
  };

  afterEach(() => vi.useRealTimers());

  it.each([
    [false, 'Poza a fost salvată în galerie, o pregătim pentru distribuire, așteptați...', 6000],
    [true, 'Pregătim poza pentru distribuire, așteptați...', 4000],
  ])(
    'on iOS %s shows "%s" for %i ms, saves the proxy bytes and shares the file',
    async (ios, message, duration) => {
      await open(ios);
      const run = page.shareImage();
      const [req] = await proxied();
      expect(fakes.overlays.of('toast')[0].options).toMatchObject({ message, duration, position: 'top' });
      expect(req.request.urlWithParams).toBe(
        'http://localhost:3000/wp-content/themes/brindeltolvar/kelvo-image-proxy.php?url=' +
          'https%3A%2F%2Fportal.test%2Fwp-content%2Fuploads%2F2026%2F12%2Fpoz%C4%83%20cu%20%C8%99%20%26%20%C8%9B.png',
      );
      req.flush(new Blob([new Uint8Array([0x89, 0x50, 0x4e, 0x47])], { type: 'image/png' }));
      await run;
      expect([...files.written]).toEqual([['5320279' + '73.jpg', 'iVBORw==']]);
      expect(shared).toEqual(['file:///documents/5320279' + '73.jpg']);
    },
  );

  it('never replaces an earlier picture of the same name', async () => {
    await open();
    files.written.set('5320279' + '73.jpg', 'older');
    const run = page.shareImage();
    (await proxied())[0].flush(new Blob(['x'], { type: 'image/jpeg' }));
    await run;
    expect(files.written.get('5320279' + '73.jpg')).toBe('older');
    expect(files.written.has('5320279' + '73-2.jpg')).toBe(true);
  });

  it('writes even when the storage permission is refused', async () => {
    await open();
    files.permission = 'denied';
    const run = page.shareImage();
    (await proxied())[0].flush(new Blob(['x'], { type: 'image/jpeg' }));
    await run;
    expect(files.requests).toBe(1);
    expect(files.written.size).toBe(1);
  });

  it.each([
    ['the download fails', (f: FakeFiles) => f, true],
    ['the write fails', (f: FakeFiles) => ((f.failWrite = true), f), false],
  ])('writes and shares nothing when %s, the toast still shows', async (_name, setup, failDownload) => {
    await open();
    setup(files);
    const run = page.shareImage();
    const [req] = await proxied();
    if (failDownload) req.flush(new Blob(['x']), { status: 404, statusText: 'Not Found' });
    else req.flush(new Blob(['x'], { type: 'image/jpeg' }));
    await run;
    expect(files.written.size).toBe(0);
    expect(shared).toEqual([]);
    expect(fakes.overlays.of('toast').length).toBe(1);
  });
});
