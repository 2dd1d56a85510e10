import { ChangeDetectionStrategy, Component } from '@angular/core';

/** The portal's name in its blackletter face, each word's first letter larger; sizes come from the page. */
@Component({
  selector: 'app-wordmark',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { class: 'wordmark' },
  template: `<span class="big">b</span><span class="small">rindel</span>{{ ' ' }}<span class="big">t</span
    ><span class="small">olvar</span>`,
})
export class WordmarkComponent {}
