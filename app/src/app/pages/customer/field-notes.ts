import { Directive, ElementRef, OnDestroy, effect, inject, input } from '@angular/core';

/**
 * Ties a text field to the notes that say what is wrong with it: while any is shown, its native
 * input is marked invalid and described by them, so that a screen reader reads the note with
 * the field. Ionic's input sets those attributes from its own classes when it draws itself;
 * the notes shown decide, and a redraw of Ionic's that says otherwise is put right.
 */
@Directive({ selector: 'ion-input[kelvoFieldNotes]' })
export class FieldNotes implements OnDestroy {
  /** The ids of the notes shown for the field, none when it is fine. */
  readonly kelvoFieldNotes = input.required<readonly string[]>();
  private readonly host = inject<ElementRef<HTMLIonInputElement>>(ElementRef).nativeElement;
  private observer: MutationObserver | null = null;
  private native: HTMLInputElement | null = null;

  constructor() {
    effect(() => {
      const ids = this.kelvoFieldNotes();
      void this.nativeInput().then((native) => this.apply(native, ids));
    });
  }

  ngOnDestroy(): void {
    this.observer?.disconnect();
  }

  private async nativeInput(): Promise<HTMLInputElement> {
    if (this.native) return this.native;
    const native = await this.host.getInputElement();
    this.native = native;
    this.observer = new MutationObserver(() => this.apply(native, this.kelvoFieldNotes()));
    this.observer.observe(native, { attributes: true, attributeFilter: ['aria-invalid', 'aria-describedby'] });
    return native;
  }

  private apply(native: HTMLInputElement, ids: readonly string[]): void {
    const described = ids.join(' ');
    const set = (name: string, value: string | null) => {
      if (native.getAttribute(name) === value) return;
      if (value === null) native.removeAttribute(name);
      else native.setAttribute(name, value);
    };
    set('aria-invalid', ids.length ? 'true' : null);
    set('aria-describedby', described || null);
  }
}
