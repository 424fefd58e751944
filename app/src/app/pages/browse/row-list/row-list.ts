import { NgTemplateOutlet } from '@angular/common';
import { ChangeDetectionStrategy, Component, TemplateRef, ViewEncapsulation, afterNextRender, contentChild, input, signal } from '@angular/core';
import { CdkFixedSizeVirtualScroll, CdkVirtualForOf, CdkVirtualScrollViewport } from '@angular/cdk/scrolling';
import { IonList } from '@ionic/angular/standalone/directives/proxies';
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
  imports: [IonList, NgTemplateOutlet, CdkVirtualScrollViewport, CdkFixedSizeVirtualScroll, CdkVirtualForOf],
  template: `
    @if (rows().length > LONG_LIST) {
      <cdk-virtual-scroll-viewport [itemSize]="height" [minBufferPx]="height * 3 * buffered()" [maxBufferPx]="height * 6 * buffered()" [style.--kelvo-row-height.px]="height">
        <ion-list>
          <ng-container *cdkVirtualFor="let row of rows(); trackBy: byId">
            <ng-container *ngTemplateOutlet="rowTemplate(); context: { $implicit: row }" />
          </ng-container>
        </ion-list>
      </cdk-virtual-scroll-viewport>
    } @else {
      <ion-list>
        @for (row of rows(); track row._id) {
          <ng-container *ngTemplateOutlet="rowTemplate(); context: { $implicit: row }" />
        }
      </ion-list>
    }
  `,
  // The rows belong to the screens' templates: these rules reach them only unencapsulated.
  encapsulation: ViewEncapsulation.None,
  styles: `
    .ion-content-scroll-host.cdk-virtual-scrollable {
      position: absolute;
      inset: 0;
    }

    /* A row of fixed size: what changes inside it is laid out and painted without the rest. */
    kelvo-row-list .cdk-virtual-scroll-viewport ion-item {
      height: var(--kelvo-row-height);
      --min-height: var(--kelvo-row-height);
      contain: strict;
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
