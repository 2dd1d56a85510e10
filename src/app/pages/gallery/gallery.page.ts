/*
 * Shows a set of pictures in a Swiper slider with a counter, and lets the reader save or share the
 * one on screen. After the view exists, the slider element receives its options and a change
 * listener and is then started. The slider's own active index is the source of the position: the
 * counter copies it on each change, and saving reads it directly.
 */
import {
  AfterViewInit,
  CUSTOM_ELEMENTS_SCHEMA,
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  inject,
  input,
  signal,
  viewChild,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { register } from 'swiper/element';
import { PictureSaver } from './picture-saver';
import { prefersReducedMotion, sliderOptions } from './slider-options';

// Defines the Swiper custom elements once, when the module loads, so they are known before a
// gallery is rendered.
register();

/**
 * The swiper property is optional because the element has none until it is initialised. The index
 * signature admits the slider options, which are set as plain properties.
 */
type SliderElement = HTMLElement & { swiper?: { activeIndex: number }; initialize(): void } & Record<
    string,
    unknown
  >;

let galleriesOpened = 0;

/**
 * The custom elements schema is needed because Angular would otherwise reject the swiper tags as
 * unknown.
 */
@Component({
  selector: 'app-gallery',
  templateUrl: './gallery.page.html',
  styleUrl: './gallery.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  imports: [IonHeader, IonToolbar, IonTitle, IonButtons, IonButton, IonContent],
  host: { role: 'region', '[attr.aria-labelledby]': 'titleId' },
})
export class GalleryPage implements AfterViewInit {
  private readonly saver = inject(PictureSaver);
  private readonly modals = inject(ModalController);
  private readonly slider = viewChild<ElementRef<SliderElement>>('slider');

  readonly allImages = input<readonly string[]>([]);

  /** The place of the picture on screen, counted from 1, as the counter under it shows it. */
  protected readonly shown = signal(1);

  /** The toolbar title's id, unique per opening, which names the page for screen readers. */
  protected readonly titleId = `gallery-title-${++galleriesOpened}`;

  ngAfterViewInit(): void {
    const slider = this.slider()?.nativeElement;
    if (!slider) return;
    // The options must be assigned before initialize(), which reads them when it builds the
    // slider.
    Object.assign(slider, sliderOptions(prefersReducedMotion(globalThis.window)));
    slider.addEventListener('swiperslidechange', () => this.shown.set(this.activeIndex() + 1));
    slider.initialize();
  }

  /**
   * Counted from 0, and 0 as well while the slider is not there yet, so the first picture is
   * assumed.
   */
  private activeIndex(): number {
    return this.slider()?.nativeElement.swiper?.activeIndex ?? 0;
  }

  protected saveAndShare(): Promise<void> {
    // Hands over a function, not an address, so the picture is the one on screen when the saver
    // asks. With an empty list it gives undefined.
    return this.saver.saveAndShare(() => this.allImages()[this.activeIndex()]);
  }

  protected closeGallery(): Promise<boolean> {
    return this.modals.dismiss({});
  }
}
