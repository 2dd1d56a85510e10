import { DOCUMENT } from '@angular/common';
import { EnvironmentProviders, inject, makeEnvironmentProviders, provideAppInitializer } from '@angular/core';
import { AngularDelegate, ConfigToken } from '@ionic/angular/common';
import type { IonicConfig as CoreConfig } from '@ionic/core/components';

/** Pages opened as modals get their properties through `setInput`, so signal inputs work. */
type IonicConfig = CoreConfig & { useSetInputAPI?: boolean };
import { initialize } from '@ionic/core/components';

/**
 * The toolkit's set-up without its modal and popover controllers: those are injectable from anywhere and
 * are only needed once a page opens, so their code is fetched then instead of at start-up.
 */
export function provideIonic(config: IonicConfig): EnvironmentProviders {
  return makeEnvironmentProviders([
    { provide: ConfigToken, useValue: config },
    provideAppInitializer(() => {
      // Custom-element build: without this class the toolkit hides its elements.
      inject(DOCUMENT).documentElement.classList.add('ion-ce');
      initialize(config);
    }),
    AngularDelegate,
  ]);
}
