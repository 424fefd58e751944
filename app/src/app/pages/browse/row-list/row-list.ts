import {
  ChangeDetectionStrategy, Component, DestroyRef, Directive, ElementRef, type EmbeddedViewRef, type OnChanges, TemplateRef,
  ViewContainerRef, type ViewRef, ViewEncapsulation, afterNextRender, computed, contentChild, inject, input, linkedSignal, signal,
} from '@angular/core';
import type { MenuRow } from '@kelvo/wire';
import { type SlottedRow, assignSlots, rangeMustMove, rowRange, rowsStaying } from '@core/row-range';
import { DEVICE_INFO } from '@platform/tokens';
import { whenIdle } from '@shell/idle-work';

/** Lists up to this long are drawn whole; longer ones only around the part on screen. */
export const LONG_LIST = 60;

/** Rows kept in the page beyond each edge of the screen once the list is idle. */
const MARGIN_ROWS = 6;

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

/** Room for a 56-pixel thumbnail, or for a name and a line under it (4.5 rem) at the reader's text size. */
function rowHeightFor(gauge: number): number {
  return Math.ceil(Math.max(72, gauge));
}

/**
 * The row height of every long list. Worked out when this code loads, which the menu screen
 * asks for while the guest looks at it, and then followed by each list's gauge, an invisible
 * element 4.5 rem tall whose size the browser reports after its own layout: reading the text
 * size while a screen is being built or scrolled would make the browser work out the styles
 * of the whole page there and then.
 */
const rowHeight = signal(rowHeightFor(4.5 * (parseFloat(getComputedStyle(document.documentElement).fontSize) || 16)));

interface RowContext {
  $implicit: MenuRow;
}

/**
 * Draws each row shown with the screen's row template, one view per drawn row: a row still
 * shown keeps its view, and a view left by a row gone is moved to its new place and handed
 * the row that comes in, so that only its bindings change.
 */
@Directive({ selector: '[kelvoRowSlots]' })
export class RowSlots implements OnChanges {
  readonly kelvoRowSlots = input.required<readonly SlottedRow<MenuRow>[]>();
  readonly kelvoRowSlotsWith = input.required<TemplateRef<RowContext>>();
  private readonly container = inject(ViewContainerRef);
  private readonly views = new Map<number, EmbeddedViewRef<RowContext>>();
  private template: TemplateRef<RowContext> | null = null;

  ngOnChanges(): void {
    this.draw();
  }

  private draw(): void {
    const template = this.kelvoRowSlotsWith();
    if (template !== this.template) {
      this.container.clear();
      this.views.clear();
      this.template = template;
    }
    const slotted = this.kelvoRowSlots();
    const used = new Set(slotted.map((shown) => shown.slot));
    for (const [slot, view] of this.views) {
      if (used.has(slot)) continue;
      view.destroy();
      this.views.delete(slot);
    }
    const refilled = new Set<ViewRef>();
    for (const { slot, row } of slotted) {
      const view = this.views.get(slot);
      if (!view || view.context.$implicit === row) continue;
      view.context.$implicit = row;
      refilled.add(view);
    }
    // The fewest rows move: those outside the longest run already in order. With the focus in a
    // row kept, that run is taken among the rows kept only, so that the focused row stays put.
    const order = slotted.map(({ slot }) => this.views.get(slot) ?? null);
    const focused = document.activeElement;
    const holdsFocus = (view: EmbeddedViewRef<RowContext>) => view.rootNodes.some((node: Node) => node.contains(focused));
    const keepFocus = focused !== null && order.some((view) => view !== null && !refilled.has(view) && holdsFocus(view));
    const staying = rowsStaying(order.map((view) => (view === null || (keepFocus && refilled.has(view)) ? -1 : this.container.indexOf(view))));
    // From the last row up, each row that moves or is new goes just before the row after it.
    for (let index = order.length - 1; index >= 0; index--) {
      const next = order[index + 1];
      const at = next ? this.container.indexOf(next) : this.container.length;
      const view = order[index];
      if (!view) {
        const { slot, row } = slotted[index]!;
        const made = this.container.createEmbeddedView(template, { $implicit: row }, at);
        this.views.set(slot, made);
        order[index] = made;
      } else if (!staying.has(index)) {
        const from = this.container.indexOf(view);
        if (from !== at - 1) this.container.move(view, from < at ? at - 1 : at);
      }
    }
  }
}

/**
 * The rows of a list screen, each drawn by the screen's own template (`<ng-template let-row>`).
 * A long list keeps in the page only the rows on screen and a few around them, each row of one
 * fixed height, in a list as tall as all its rows, so that a group of hundreds of products
 * opens and scrolls as fast as a short one. It follows the scrolling of the screen's
 * `.ion-content-scroll-host` around it, so that what the screen shows above the list scrolls
 * away with it. Nothing is measured while the screen is built: the first rows are the ones
 * that fill the window from the list's top, and the rows around them are added once the
 * browser is idle after the list first shows.
 */
@Component({
  selector: 'kelvo-row-list',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [RowSlots],
  template: `
    <span class="kelvo-row-gauge" aria-hidden="true"></span>
    <ul
      class="kelvo-rows"
      role="list"
      [class.kelvo-rows-long]="long()"
      [style.--kelvo-row-height.px]="long() ? height() : null"
      [style.height.px]="long() ? rows().length * height() : null"
      [style.padding-top.px]="long() ? range().start * height() : null"
    >
      <ng-container [kelvoRowSlots]="slotted()" [kelvoRowSlotsWith]="rowTemplate()" />
    </ul>
  `,
  // The rows belong to the screens' templates: these rules reach them only unencapsulated.
  encapsulation: ViewEncapsulation.None,
  styles: `
    .ion-content-scroll-host.kelvo-scroll-host {
      position: absolute;
      inset: 0;
      overflow-x: hidden;
      overflow-y: auto;
      overscroll-behavior-y: contain;
    }

    /*
     * A row is a list item holding one button: an optional 56-pixel thumbnail, then a line
     * inset under the texts, the price and an arrow, drawn like an iOS list item.
     */
    .kelvo-row-gauge {
      position: absolute;
      width: 0;
      height: 4.5rem;
      visibility: hidden;
      pointer-events: none;
    }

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
      outline: 3px solid var(--kelvo-focus-ring);
      outline-offset: -5px;
      box-shadow: inset 0 0 0 5px var(--kelvo-focus-edge);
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
    .kelvo-rows-long {
      box-sizing: border-box;
      contain: layout paint;
    }

    .kelvo-rows-long > .kelvo-row {
      height: var(--kelvo-row-height);
      contain: strict;
    }

    .kelvo-rows-long > .kelvo-row > .kelvo-row-button {
      height: 100%;
    }
  `,
})
export class RowList {
  readonly rows = input.required<readonly MenuRow[]>();
  protected readonly rowTemplate = contentChild.required(TemplateRef<RowContext>);
  private readonly device = inject(DEVICE_INFO);
  private readonly host: HTMLElement = inject(ElementRef).nativeElement;

  protected readonly long = computed(() => this.rows().length > LONG_LIST);
  protected readonly height = rowHeight;
  /** The height of the scrolling area: the window's (a little more) until the window is resized. */
  private readonly screenHeight = signal(this.device.screenHeight());
  private readonly screenRows = computed(() => Math.ceil(this.screenHeight() / this.height()) + 1);
  /** The first row on screen when the rows kept last moved. */
  private readonly anchor = signal(0);
  /** 0 until the rows on screen have first been drawn and the browser is idle. */
  private readonly margin = signal(0);
  protected readonly range = computed(() => rowRange(this.rows().length, this.anchor(), this.screenRows(), this.margin()));
  protected readonly shown = computed(() => {
    const rows = this.rows();
    if (!this.long()) return rows;
    const { start, end } = this.range();
    return rows.slice(start, end);
  });
  /**
   * The rows shown, each with the drawn row that shows it: a scroll or a new list moves and
   * refills the drawn rows it no longer needs rather than building new ones.
   */
  protected readonly slotted = linkedSignal<readonly MenuRow[], SlottedRow<MenuRow>[]>({
    source: this.shown,
    computation: (rows, previous) => assignSlots(rows, previous?.value ?? [], (row) => row._id),
  });

  constructor() {
    const destroyRef = inject(DestroyRef);
    afterNextRender(() => {
      const gauge = new ResizeObserver(([entry]) => {
        const size = entry?.borderBoxSize[0]?.blockSize;
        if (size) this.height.set(rowHeightFor(size));
      });
      gauge.observe(this.host.firstElementChild!);
      destroyRef.onDestroy(() => gauge.disconnect());
      // The rows around the screen are added once the browser is idle after the list first shows.
      whenIdle(() => this.margin.set(MARGIN_ROWS), 300);
      const scroller = this.host.closest<HTMLElement>('.ion-content-scroll-host');
      if (!scroller) return;
      const follow = () => this.follow(scroller);
      const resize = () => {
        this.screenHeight.set(scroller.clientHeight);
        this.follow(scroller);
      };
      scroller.addEventListener('scroll', follow, { passive: true });
      // A window grown taller (turned upright, a desktop window resized) shows more rows.
      window.addEventListener('resize', resize, { passive: true });
      destroyRef.onDestroy(() => {
        scroller.removeEventListener('scroll', follow);
        window.removeEventListener('resize', resize);
      });
    });
  }

  /**
   * Moves the rows kept when the screen has scrolled near an edge of them. A short list follows
   * too, so that a longer one taking its place starts where the screen is. It reads only the
   * scroller's offset and the list's place in it, both laid out already when a scroll is handled.
   */
  private follow(scroller: HTMLElement): void {
    const list = this.host.querySelector<HTMLElement>('.kelvo-rows')!;
    const listTop =
      list.offsetParent === scroller
        ? list.offsetTop - scroller.scrollTop
        : list.getBoundingClientRect().top - scroller.getBoundingClientRect().top;
    const first = Math.max(0, Math.floor(-listTop / this.height()));
    const margin = this.margin();
    if (rangeMustMove(this.range(), this.rows().length, first, this.screenRows(), margin)) this.anchor.set(first);
  }
}
