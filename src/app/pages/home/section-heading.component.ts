import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';

/**
 * A section's heading: semibold line over a thin rule with an accent bar at its start. It is a control (opening
 * the section's category) only where the feed listens to it.
 */
@Component({
  selector: 'app-section-heading',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<h2 class="heading">
    @if (tappable()) {
      <button type="button" class="heading-button" (click)="tapped.emit()">{{ text() }}</button>
    } @else {
      <span class="heading-text">{{ text() }}</span>
    }
  </h2>`,
  styles: `
    :host {
      display: block;
      margin: 1.125rem 0.625rem 0.5rem;
    }
    .heading {
      position: relative;
      margin: 0;
      border-bottom: 1px solid var(--bt-rule);
      font-family: var(--bt-sans);
      font-size: 1.125rem;
      font-weight: 600;
      color: var(--bt-heading);
    }
    .heading-button,
    .heading-text {
      display: block;
      width: 100%;
      min-height: 3rem;
      padding: 0.75rem 0 0.375rem;
      border: 0;
      background: none;
      color: inherit;
      font: inherit;
      text-align: start;
    }
    .heading-button {
      cursor: pointer;
    }
    .heading::after {
      content: '';
      position: absolute;
      left: 0;
      bottom: -2px;
      width: 2.75rem;
      height: 3px;
      background: var(--ion-color-primary);
    }
  `,
})
export class SectionHeadingComponent {
  readonly text = input.required<string>();
  /** Whether tapping it opens something: the advertorial's label is only a heading. */
  readonly tappable = input(true);
  readonly tapped = output<void>();
}
