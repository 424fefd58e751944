import { ChangeDetectionStrategy, Component, DestroyRef, computed, inject, signal } from '@angular/core';
import { IonButtons, IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular/standalone/directives/proxies';
import { BackButton } from '@shell/back-button';
import type { MenuRow } from '@kelvo/wire';
import { GROUP, listChildren } from '@core/menu-lists';
import { MarkupPipe } from '@shell/markup.pipe';
import { drawInScreenfuls, screenfulOfCards } from '../card-column';
import { CartButton } from '../cart-button/cart-button';
import { ListScreen } from '../list-screen';

/** A group as a column of picture cards. */
@Component({
  selector: 'page-products-vertical',
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './products-vertical-page.html',
  styleUrl: './products-vertical-page.scss',
  imports: [IonHeader, IonToolbar, IonButtons, BackButton, IonTitle, IonContent, MarkupPipe, CartButton],
})
export class ProductsVerticalPage extends ListScreen {
  protected readonly GROUP = GROUP;
  protected readonly children = signal<MenuRow[]>([]);
  /** Cards drawn so far: the first screenful with the screen, the rest a screenful a frame. */
  private readonly drawn = signal(0);
  protected readonly cards = computed(() => this.children().slice(0, this.drawn()));
  private readonly destroyRef = inject(DestroyRef);

  /** The cards are drawn with the screen itself, not a frame after it came in. */
  protected override loaded(): void {
    this.entered();
    drawInScreenfuls(this.drawn, () => this.children().length, screenfulOfCards(this.height()), this.destroyRef);
  }

  protected override entered(): void {
    this.children.set(listChildren(this.data.menu.righe, this.groupId));
  }

  protected open(row: MenuRow): Promise<void> {
    return row.contentType === GROUP ? this.showProducts(row) : this.showProduct(row);
  }
}
