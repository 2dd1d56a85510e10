import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';

/** A section's heading: semibold line over a thin rule with an accent bar at its start. */
@Component({
  selector: 'app-section-heading',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<h2 class="heading" (click)="tapped.emit()">{{ text() }}</h2>`,
  styles: `
    :host {
      display: block;
      margin: 18px 10px 8px;
    }
    .heading {
      position: relative;
      margin: 0;
      padding-bottom: 6px;
      border-bottom: 1px solid #cfcac2;
      font-family: var(--bt-sans);
      font-size: 18px;
      font-weight: 600;
      color: #1b1b1b;
      cursor: pointer;
    }
    .heading::after {
      content: '';
      position: absolute;
      left: 0;
      bottom: -2px;
      width: 44px;
      height: 3px;
      background: var(--ion-color-primary);
    }
  `,
})
export class SectionHeadingComponent {
  readonly text = input.required<string>();
  readonly tapped = output<void>();
}
