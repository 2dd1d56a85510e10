import { provideHttpClient } from '@angular/common/http';
import { ApplicationConfig, provideZonelessChangeDetection } from '@angular/core';
import { REMOVE_STYLES_ON_COMPONENT_DESTROY } from '@angular/platform-browser';
import { provideIonic } from './platform/ionic';
import { prefersReducedMotion } from './shared/motion';

export const appConfig: ApplicationConfig = {
  providers: [
    provideZonelessChangeDetection(),
    // Hardware back handling also in the browser, so a `backbutton` event drives the exit guard there too.
    provideIonic({
      hardwareBackButton: true,
      innerHTMLTemplatesEnabled: false,
      useSetInputAPI: true,
      // Readers who ask for less motion get no sliding pages, sheets or menu.
      animated: !prefersReducedMotion(globalThis.window),
      // The feed follows a tap on the iOS status bar itself, without motion for those readers too.
      statusTap: false,
    }),
    provideHttpClient(),
    // A page's styles stay once added (they are scoped to its own elements): closing a page and opening the
    // next would otherwise take them out and put them back, a style pass over the whole document each tap.
    { provide: REMOVE_STYLES_ON_COMPONENT_DESTROY, useValue: false },
  ],
};
