/*
 * Lists the owner's tables by group and carries out changes to them one at a time. load fills the
 * tables and menus, and the groups and menu names are computed from those signals. add and change
 * send one request, put the server's answer into the tables signal without reading the whole list
 * again, then refresh the history. The busy signal is shared by both, so neither starts while the
 * other waits. Results and refusals end up in notice.
 */
import { Component, computed, inject, signal } from '@angular/core';
import { Router } from '@angular/router';
import { IonBackButton } from '@ionic/angular/standalone/navigation/back-button';
import { IonButtons, IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular/standalone/directives/proxies';
import { TranslatePipe } from '@ngx-translate/core';
import type { OwnerAction, OwnerMenuChoice, OwnerTable, StaffErrorCode } from '@kelvo/wire';
import { StaffClient, type TableChange } from '@console/core/staff-client';
import { UNLOCK_CODE_PATTERN, tableGroups } from '@console/core/table-groups';
import { clockTime } from '@console/core/ticket-text';

/** How many of a menu's tables name it in the choice of a new table's menu. */
const MENU_NAMES = 3;

/** Which form is open under a table: one at a time. */
type Editing = { id: string; form: 'rename' | 'code' | 'replace' | 'remove' };

/** What the page last did, said under the title: a change made, or why the server refused it. */
type Notice = { kind: 'done'; key: string; name: string } | { kind: 'refused'; error: StaffErrorCode | 'OFFLINE' };

/** The owner's tables, rooms and classes: add, rename, remove, unlock codes, new tokens, and the QR cards to print. */
@Component({
  selector: 'staff-owner-tables-page',
  templateUrl: './owner-tables-page.html',
  styleUrl: './owner-tables-page.scss',
  imports: [IonBackButton, IonButtons, IonContent, IonHeader, IonTitle, IonToolbar, TranslatePipe],
})
export class OwnerTablesPage {
  protected readonly client = inject(StaffClient);
  private readonly router = inject(Router);

  protected readonly state = signal<'loading' | 'ready' | 'failed'>('loading');
  private readonly tables = signal<OwnerTable[]>([]);
  protected readonly menus = signal<OwnerMenuChoice[]>([]);
  protected readonly groups = computed(() => tableGroups(this.tables()));
  /**
   * Holds the table's id together with the form's name, so opening one form closes any other.
   */
  protected readonly editing = signal<Editing | null>(null);
  protected readonly notice = signal<Notice | null>(null);
  protected readonly busy = signal(false);
  /** The latest changes, as the shop's history has them. */
  protected readonly history = signal<OwnerAction[]>([]);

  // The forms are plain fields read into signals: Angular's forms module would weigh on the console's first download.
  protected readonly addName = signal('');
  protected readonly addKind = signal<'table' | 'registered'>('table');
  protected readonly addMenu = signal('');
  protected readonly newName = signal('');
  protected readonly newCode = signal('');
  /** Each menu by the tables that open it, as the availability screen names it: "1, 2, 3…". */
  protected readonly menuTables = computed(() => {
    // Collects table names under their menu id in list order. With MENU_NAMES at 3, three tables
    // give "1, 2, 3" and a fourth turns that into "1, 2, 3…".
    const names = new Map<string, string[]>();
    for (const t of this.tables()) names.set(t.menuId, [...(names.get(t.menuId) ?? []), t.name]);
    return new Map([...names].map(([id, list]) => [id, list.length > MENU_NAMES ? list.slice(0, MENU_NAMES).join(', ') + '…' : list.join(', ')]));
  });
  /**
   * An empty addMenu means there is no menu to choose, so a table can't be added.
   */
  protected readonly addValid = computed(() => validName(this.addName()) && this.addMenu() !== '');
  protected readonly nameValid = computed(() => validName(this.newName()));
  protected readonly codeValid = computed(() => UNLOCK_CODE_PATTERN.test(this.newCode()));

  ionViewWillEnter(): void {
    void this.load();
  }

  protected allCardsUrl(): string {
    return this.client.qrCardsUrl();
  }

  protected cardUrl(table: OwnerTable): string {
    // The same address builder as for all the cards, narrowed to one table by its id.
    return this.client.qrCardsUrl([table.id]);
  }

  protected isEditing(table: OwnerTable, form: Editing['form']): boolean {
    const e = this.editing();
    return e?.id === table.id && e.form === form;
  }

  protected open(table: OwnerTable, form: Editing['form']): void {
    this.notice.set(null);
    // Asking for the form that is already open closes it, so one button both opens and shuts it.
    if (this.isEditing(table, form)) return this.editing.set(null);
    // The rename form starts from the present name, while the code starts empty so that one typed
    // for another table is not carried over.
    this.newName.set(table.name);
    this.newCode.set('');
    this.editing.set({ id: table.id, form });
  }

  protected async add(): Promise<void> {
    // Repeats the form's checks here, so that a call from the template can't send a blank name or
    // a second request.
    if (!this.addValid() || this.busy()) return;
    this.busy.set(true);
    const result = await this.client.addTable({ name: this.addName().trim(), kind: this.addKind(), menuId: this.addMenu() });
    // Released before the result is looked at, so a refusal leaves the page ready for another try.
    this.busy.set(false);
    if (!result.ok) return this.refused(result.error);
    this.tables.update((list) => [...list, result.value]);
    void this.loadHistory();
    // Only the name is cleared; kind and menu stay, which suits adding several tables in a row.
    this.addName.set('');
    this.notice.set({ kind: 'done', key: 'TABLES_ADDED', name: result.value.name });
  }

  protected rename(table: OwnerTable): void {
    // newName is shared by all tables and filled by open, so it belongs to the table whose form is
    // open.
    if (!this.nameValid()) return;
    void this.change(table, { kind: 'rename', name: this.newName().trim() }, 'TABLES_RENAMED');
  }

  protected setCode(table: OwnerTable): void {
    if (!this.codeValid()) return;
    void this.change(table, { kind: 'unlockCode', code: this.newCode() }, 'TABLES_CODE_SET');
  }

  protected lock(table: OwnerTable): void {
    void this.change(table, { kind: 'lock' }, 'TABLES_LOCKED');
  }

  protected replaceToken(table: OwnerTable): void {
    void this.change(table, { kind: 'replaceToken' }, 'TABLES_TOKEN_REPLACED');
  }

  protected remove(table: OwnerTable): void {
    void this.change(table, { kind: 'remove' }, 'TABLES_REMOVED');
  }

  /** The text of a field as it is typed. */
  protected typed(event: Event): string {
    return (event.target as HTMLInputElement | HTMLSelectElement).value;
  }

  private async load(): Promise<void> {
    this.state.set('loading');
    const result = await this.client.ownerTables();
    if (!result.ok) {
      this.state.set('failed');
      return this.refused(result.error);
    }
    this.tables.set(result.value.tables);
    this.menus.set(result.value.menus);
    // A menu chosen earlier survives a reload. Otherwise the first menu that is not a class menu
    // is taken, then the first of any kind, then '', which keeps addValid false.
    if (!this.addMenu()) this.addMenu.set(result.value.menus.find((m) => !m.classMenu)?.id ?? result.value.menus[0]?.id ?? '');
    this.state.set('ready');
    // Comes after the state is ready, so the tables show without waiting for the history.
    await this.loadHistory();
  }

  protected at(iso: string): string {
    // The shop's zone is known once me() has a value; until then the fallback zone is used.
    return clockTime(iso, this.client.me()?.shop.timeZone ?? 'Europe/Rome');
  }

  private async loadHistory(): Promise<void> {
    const result = await this.client.tableHistory();
    // Keeps the first twelve entries in the order the server sent them. A failed read leaves the
    // old history and raises no notice, since the change itself went through.
    if (result.ok) this.history.set(result.value.slice(0, 12));
  }

  /**
   * The common path of all changes to an existing table. doneKey is the text shown on success; on
   * a refusal the form stays open with what was typed.
   */
  private async change(table: OwnerTable, change: TableChange, doneKey: string): Promise<void> {
    if (this.busy()) return;
    this.busy.set(true);
    const result = await this.client.changeTable(table.id, change);
    this.busy.set(false);
    if (!result.ok) return this.refused(result.error);
    const now = result.value;
    // A table in the answer replaces the old one in its place; an empty answer means it is gone,
    // so it is filtered out.
    this.tables.update((list) => (now ? list.map((t) => (t.id === table.id ? now : t)) : list.filter((t) => t.id !== table.id)));
    this.editing.set(null);
    // After a removal there is no new table to name, so the old name is used.
    this.notice.set({ kind: 'done', key: doneKey, name: now?.name ?? table.name });
    void this.loadHistory();
  }

  private refused(error: StaffErrorCode | 'OFFLINE'): void {
    this.notice.set({ kind: 'refused', error });
    // The notice is set for every refusal, but only an ended session leaves the page.
    if (error === 'UNAUTHENTICATED') void this.router.navigateByUrl('/login');
  }
}

/** A name the server takes: up to 40 signs, not blank. */
function validName(name: string): boolean {
  // Blankness is judged after trimming, length before it, so spaces at the ends count towards the
  // 40.
  return name.trim() !== '' && name.length <= 40;
}
