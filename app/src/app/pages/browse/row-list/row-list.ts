import { NgTemplateOutlet } from '@angular/common';
import { ChangeDetectionStrategy, Component, TemplateRef, ViewEncapsulation, afterNextRender, contentChild, input, signal } from '@angular/core';
import { CdkFixedSizeVirtualScroll, CdkVirtualForOf, CdkVirtualScrollViewport } from '@angular/cdk/scrolling';
import type { MenuRow } from '@kelvo/wire';
import { whenIdle } from '@shell/idle-work';

/** Lists up to this long are drawn whole; longer ones only around the part on screen. */
export const LONG_LIST = 60;

/**
 * What a screen shows of each row, worked out once per row and kept while the row lives,
 * rather than at every redraw of every row on screen.
 */
export function rowViews<T>(make: (row: MenuRow) => T): (row: MenuRow) => T {
  const views = new WeakMap<MenuRow, T>();
  return (row) => {
    let view = views.get(row);
    if (view === undefined) views.set(row, (view = make(row)));
    return view;
  };
}

/** Room for a 56-pixel thumbnail, or for a name and a line under it at the reader's text size. */
function rowHeight(): number {
  const rem = parseFloat(getComputedStyle(document.documentElement).fontSize) || 16;
  return Math.ceil(Math.max(72, 4.5 * rem));
}

/**
 * The rows of a list screen, each drawn by the screen's own template (`<ng-template let-row>`).
 * A long list keeps in the page only the rows on screen and a few screens' worth around them,
 * each row of one fixed height, so that a group of hundreds of products opens and scrolls as
 * fast as a short one. It scrolls the nearest `cdkVirtualScrollingElement` around it, so that
 * what the screen shows above the list scrolls away with it. The rows around the screen are
 * added once the browser is idle after the list first shows, so that opening it builds only
 * what is on screen.
 */
@Component({
  selector: 'kelvo-row-list',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [NgTemplateOutlet, CdkVirtualScrollViewport, CdkFixedSizeVirtualScroll, CdkVirtualForOf],
  template: `
    @if (rows().length > LONG_LIST) {
      <cdk-virtual-scroll-viewport [itemSize]="height" [minBufferPx]="height * 3 * buffered()" [maxBufferPx]="height * 6 * buffered()" [style.--kelvo-row-height.px]="height">
        <ul class="kelvo-rows" role="list">
          <ng-container *cdkVirtualFor="let row of rows(); trackBy: byId">
            <ng-container *ngTemplateOutlet="rowTemplate(); context: { $implicit: row }" />
          </ng-container>
        </ul>
      </cdk-virtual-scroll-viewport>
    } @else {
      <ul class="kelvo-rows" role="list">
        @for (row of rows(); track row._id) {
          <ng-container *ngTemplateOutlet="rowTemplate(); context: { $implicit: row }" />
        }
      </ul>
    }
  `,
  // The rows belong to the screens' templates: these rules reach them only unencapsulated.
  encapsulation: ViewEncapsulation.None,
  styles: `
    .ion-content-scroll-host.cdk-virtual-scrollable {
      position: absolute;
      inset: 0;
    }

    /*
     * A row is a list item holding one button: an optional 56-pixel thumbnail, then a line
     * inset under the texts, the price and an arrow, drawn like an iOS list item.
     */
    .kelvo-rows {
      margin: 0;
      padding: 0;
      list-style: none;
      background: var(--ion-item-background, var(--ion-background-color, #fff));
    }

    .kelvo-row-button {
      display: flex;
      align-items: center;
      box-sizing: border-box;
      width: 100%;
      min-height: 44px;
      margin: 0;
      padding: 0 0 0 calc(16px + var(--ion-safe-area-left, 0px));
      border: 0;
      background: var(--ion-item-background, var(--ion-background-color, #fff));
      color: var(--ion-item-color, var(--ion-text-color, #000));
      font-family: var(--ion-font-family, inherit);
      font-size: 1rem;
      line-height: normal;
      text-align: start;
      cursor: pointer;
      -webkit-font-smoothing: antialiased;
      -webkit-tap-highlight-color: transparent;
    }

    .kelvo-row-button:active {
      background-image: linear-gradient(
        color-mix(in srgb, var(--ion-text-color, #000) 12%, transparent),
        color-mix(in srgb, var(--ion-text-color, #000) 12%, transparent)
      );
    }

    .kelvo-row-button:focus-visible {
      outline: 2px solid var(--ion-color-primary, #0054e9);
      outline-offset: -2px;
    }

    .kelvo-row-thumbnail {
      flex: none;
      width: 56px;
      height: 56px;
      margin: 2px 16px 2px 0;
      object-fit: cover;
    }

    .kelvo-row-inner {
      display: flex;
      flex: 1;
      align-items: center;
      align-self: stretch;
      min-width: 0;
      padding-inline-end: calc(16px + var(--ion-safe-area-right, 0px));
      border-bottom: 0.55px solid var(--ion-item-border-color, var(--ion-border-color, var(--ion-color-step-250, var(--ion-background-color-step-250, #c8c7cc))));
    }

    /* The arrow of a row that opens another screen. */
    .kelvo-row-inner::after {
      content: '';
      flex: none;
      width: 20px;
      height: 20px;
      margin-inline: 8px -6px;
      background: currentColor;
      opacity: 0.25;
      mask: url("data:image/svg+xml,%3Csvg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 512 512'%3E%3Cpath d='m184 112 144 144-144 144' fill='none' stroke='%23000' stroke-linecap='round' stroke-linejoin='round' stroke-width='48'/%3E%3C/svg%3E") center / contain no-repeat;
    }

    [dir='rtl'] .kelvo-row-inner::after {
      transform: scaleX(-1);
    }

    .kelvo-row-label {
      display: block;
      flex: 1;
      min-width: 0;
      margin: 10px 8px 10px 0;
    }

    .kelvo-row-name {
      display: block;
      margin: 0 0 2px;
      font-size: 1.0625rem;
      line-height: 1.2;
    }

    .kelvo-row-name:last-child {
      margin-bottom: 0;
    }

    .kelvo-row-line {
      display: block;
      color: var(--ion-color-step-400, var(--ion-text-color-step-600, #999999));
      font-size: 0.875rem;
    }

    .kelvo-row-price {
      flex: none;
      font-size: max(14px, 1rem);
    }

    /* A row of fixed size: what changes inside it is laid out and painted without the rest. */
    kelvo-row-list .cdk-virtual-scroll-viewport .kelvo-row {
      height: var(--kelvo-row-height);
      contain: strict;
    }

    kelvo-row-list .cdk-virtual-scroll-viewport .kelvo-row-button {
      height: 100%;
    }
  `,
})
export class RowList {
  readonly rows = input.required<readonly MenuRow[]>();
  protected readonly rowTemplate = contentChild.required(TemplateRef<{ $implicit: MenuRow }>);
  protected readonly height = rowHeight();
  /** 0 until the rows on screen have been drawn and the browser is idle, then 1. */
  protected readonly buffered = signal(0);

  constructor() {
    afterNextRender(() => whenIdle(() => this.buffered.set(1), 300));
  }
  protected readonly LONG_LIST = LONG_LIST;

  protected byId(_index: number, row: MenuRow): string {
    return row._id;
  }
}
