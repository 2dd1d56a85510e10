/*
 * Renders the gallery with three pictures and checks its labels, its counter and its two buttons.
 * The modal controller and the picture saver are replaced by recorders, so the tests see what was
 * dismissed and which picture was chosen. Slider movement is imitated by setting the active index
 * on the slider element by hand.
 */
import { ApplicationRef } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular/modal-controller';
import { setUpFakes } from '../../../testing/fakes';
import { GalleryPage } from './gallery.page';
import { PictureSaver } from './picture-saver';

describe('GalleryPage', () => {
  const pictures = ['https://portal.test/a.jpg', 'https://portal.test/b.png', 'https://portal.test/c.jpg'];
  let saved: (string | undefined)[];
  let dismissed: unknown[];

  // Resets both recorders and renders a fresh gallery. The saver used here calls the function it
  // is given at once and notes the address that comes back.
  function open() {
    saved = [];
    dismissed = [];
    setUpFakes([
      { provide: ModalController, useValue: { dismiss: async (v: unknown) => (dismissed.push(v), true) } },
      {
        provide: PictureSaver,
        useValue: { saveAndShare: async (onScreen: () => string | undefined) => void saved.push(onScreen()) },
      },
    ]);
    const fixture = TestBed.createComponent(GalleryPage);
    fixture.componentRef.setInput('allImages', pictures);
    fixture.detectChanges();
    return fixture.nativeElement as HTMLElement;
  }

  const button = (host: HTMLElement, text: string) =>
    [...host.querySelectorAll('ion-button')].find((b) => b.textContent?.trim() === text) as HTMLElement;

  it('names every picture by its place for screen readers', () => {
    const host = open();
    const imgs = [...host.querySelectorAll('swiper-slide img')] as HTMLImageElement[];
    expect(imgs.map((i) => [i.getAttribute('src'), i.alt])).toEqual([
      [pictures[0], 'Fotografia 1 din 3'],
      [pictures[1], 'Fotografia 2 din 3'],
      [pictures[2], 'Fotografia 3 din 3'],
    ]);
  });

  // The page reads the position from the element and not from the event, so the index has to be
  // set before the event is dispatched. Index 2 shows as '3 din 3', then index 1 as '2 din 3',
  // which covers movement in both directions.
  it('counts the picture on screen as "N din M", following the slider', async () => {
    const host = open();
    const counter = () => host.querySelector('.counter')?.textContent?.trim();
    expect(counter()).toBe('1 din 3');
    const slider = host.querySelector('swiper-container') as HTMLElement & {
      swiper?: { activeIndex: number };
    };
    for (const [index, shown] of [
      [2, '3 din 3'],
      [1, '2 din 3'],
    ] as const) {
      slider.swiper = { activeIndex: index };
      slider.dispatchEvent(new Event('swiperslidechange'));
      // The counter is a signal, so its new text appears only after the following render.
      await TestBed.inject(ApplicationRef).whenStable();
      expect(counter()).toBe(shown);
    }
  });

  it('is a region named by its toolbar title "Imagini"', () => {
    const host = open();
    expect(host.getAttribute('role')).toBe('region');
    const id = host.getAttribute('aria-labelledby');
    expect(id).toBeTruthy();
    const title = host.querySelector(`[id="${id}"]`);
    expect(title?.tagName).toBe('ION-TITLE');
    expect(title?.textContent?.trim()).toBe('Imagini');
  });

  // No slide event is sent here, so the counter still stands at 1. Getting the third picture shows
  // that saving reads the slider itself and not the counter.
  it('saves the picture at the slider position once the saver asks', async () => {
    const host = open();
    const slider = host.querySelector('swiper-container') as HTMLElement & {
      swiper?: { activeIndex: number };
    };
    slider.swiper = { activeIndex: 2 };
    button(host, 'Salvează/distribuie imaginea').click();
    await Promise.resolve();
    expect(saved).toEqual([pictures[2]]);
  });

  it('"Închide" dismisses the gallery with an empty result', async () => {
    const host = open();
    button(host, 'Închide').click();
    await Promise.resolve();
    expect(dismissed).toEqual([{}]);
  });
});
