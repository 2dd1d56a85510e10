/*
 * Shows the reader's text size between two buttons and keeps no state of its own. A click calls
 * the shared TextSize service, which moves its signal one step; the template reads percent,
 * canShrink and canGrow from that service, so the change redraws this OnPush component without any
 * input or event. The group takes its name from the label through a fixed id, so two of these on
 * one page would clash.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { TextSize } from './text-size';

/**
 * The side menu's "Mărime text": A− and A+ around the current size. The buttons show A− and A+ as drawn marks;
 * their names say what they do. At either end its button says it can go no further, and stays in reach.
 */
@Component({
  selector: 'app-text-size-control',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { class: 'text-size', role: 'group', 'aria-labelledby': 'text-size-label' },
  template: `
    <span id="text-size-label" class="text-size-label">Mărime text</span>
    <span class="text-size-controls">
      <button
        type="button"
        class="text-size-button"
        aria-label="Micșorează textul"
        data-glyph="A−"
        [attr.aria-disabled]="size.canShrink() ? null : 'true'"
        (click)="size.smaller()"
      ></button>
      <output class="text-size-value" aria-live="polite">{{ size.percent() }}&nbsp;%</output>
      <button
        type="button"
        class="text-size-button"
        aria-label="Mărește textul"
        data-glyph="A+"
        [attr.aria-disabled]="size.canGrow() ? null : 'true'"
        (click)="size.larger()"
      ></button>
    </span>
  `,
  styles: `
    /* The label, then A−, the size and A+ on one row; the row wraps at large text rather than run off. */
    :host {
      display: flex;
      flex-wrap: wrap;
      align-items: center;
      justify-content: space-between;
      gap: 0.25rem 0.75rem;
      padding: 0.25rem 1rem 0.5rem;
    }
    .text-size-label {
      font-size: 0.9375rem;
    }
    .text-size-controls {
      display: flex;
      align-items: center;
      gap: 0.25rem;
    }
    /* A 48 px target at any text size; the mark grows with the text. */
    .text-size-button {
      min-width: 48px;
      min-height: 48px;
      padding: 0 0.375rem;
      white-space: nowrap;
      border: 1px solid var(--ion-text-color-step-550, var(--ion-color-step-450, #8a8379));
      border-radius: 6px;
      background: none;
      color: var(--ion-text-color);
      font: 600 1rem var(--bt-sans);
      cursor: pointer;
      &::before {
        content: attr(data-glyph);
      }
      &[aria-disabled='true'] {
        opacity: 0.45;
        cursor: default;
      }
    }
    .text-size-value {
      min-width: 4.5ch;
      white-space: nowrap;
      text-align: center;
      font-size: 0.9375rem;
      font-variant-numeric: tabular-nums;
    }
  `,
})
export class TextSizeControlComponent {
  /**
   * Protected lets the template read it while other classes cannot. It is the app-wide instance,
   * so a size brought back by restore() shows here too. aria-disabled only announces the end and
   * does not block the click: at 200 the A+ button still calls larger(), which finds no entry
   * after the last one and returns before it changes or stores anything.
   */
  protected readonly size = inject(TextSize);
}
