import {
  AfterViewInit,
  CUSTOM_ELEMENTS_SCHEMA,
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  inject,
  input,
  viewChild,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { Pagination, Zoom } from 'swiper/modules';
import { register } from 'swiper/element';
import { FileStore } from '../../platform/files';
import { PlatformInfo } from '../../platform/platform-info';
import { ShareSheet } from '../../platform/share';
import { imageProxyAddress } from '../../portal/image-proxy';
import { PortalClient } from '../../portal/portal-client';
import { settings } from '../../settings';
import { Overlays } from '../../shared/overlays';
import { base64Of, freeFileName, pictureFileName } from './picture-file';

register();

type SliderElement = HTMLElement & { swiper?: { activeIndex: number }; initialize(): void } & Record<
    string,
    unknown
  >;

@Component({
  selector: 'app-gallery',
  templateUrl: './gallery.page.html',
  styleUrl: './gallery.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  imports: [IonHeader, IonToolbar, IonTitle, IonButtons, IonButton, IonContent],
})
export class GalleryPage implements AfterViewInit {
  private readonly portal = inject(PortalClient);
  private readonly platform = inject(PlatformInfo);
  private readonly files = inject(FileStore);
  private readonly share = inject(ShareSheet);
  private readonly overlays = inject(Overlays);
  private readonly modals = inject(ModalController);
  private readonly slider = viewChild<ElementRef<SliderElement>>('slider');

  readonly allImages = input<readonly string[]>([]);

  ngAfterViewInit(): void {
    const slider = this.slider()?.nativeElement;
    if (!slider) return;
    // Only the slider's core with zoom and page dots, not every module of the library.
    Object.assign(slider, {
      modules: [Zoom, Pagination],
      zoom: true,
      pagination: { clickable: true },
      injectStylesUrls: ['assets/swiper/pagination-element.min.css', 'assets/swiper/zoom-element.min.css'],
    });
    slider.initialize();
  }

  private activeIndex(): number {
    return this.slider()?.nativeElement.swiper?.activeIndex ?? 0;
  }

  async shareImage(): Promise<void> {
    const ios = this.platform.isIos();
    await this.overlays.toast({
      message: ios
        ? 'Pregătim poza pentru distribuire, așteptați...'
        : 'Poza a fost salvată în galerie, o pregătim pentru distribuire, așteptați...',
      duration: ios ? 4000 : 6000,
      position: 'top',
    });
    // The picture on screen once the toast is up; a later swipe does not change what this run saves.
    const address = this.allImages()[this.activeIndex()];
    if (address === undefined) return;
    let dataUrl: string;
    try {
      dataUrl = await this.getFileAsBase64(address);
    } catch (error) {
      console.log('picture download failed', error);
      return;
    }
    const name = pictureFileName(new Date());
    try {
      await this.files.ensurePublicStorage();
    } catch (error) {
      console.log('storage permission not granted', error);
    }
    let uri: string;
    try {
      const free = await freeFileName(name, (candidate) => this.files.exists(candidate));
      uri = await this.files.writeBase64(free, base64Of(dataUrl));
    } catch (error) {
      console.log('picture could not be written', error);
      return;
    }
    try {
      await this.share.url(uri);
    } catch (error) {
      console.log('share failed', error);
    }
  }

  /** The picture's bytes through the portal's image proxy, as a data URL of the answer's media type. */
  async getFileAsBase64(address: string): Promise<string> {
    const result = await this.portal.getBytes(imageProxyAddress(settings.portalHost, address));
    if (!result.ok) throw result.error;
    return new Promise<string>((resolve, reject) => {
      const reader = new FileReader();
      reader.onload = () => resolve(String(reader.result));
      reader.onerror = () => reject(reader.error);
      reader.readAsDataURL(result.value);
    });
  }

  closeModal(): Promise<boolean> {
    return this.modals.dismiss({});
  }
}
