import { ChangeDetectionStrategy, Component, signal } from '@angular/core';
import { IonButtons, IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular/standalone/directives/proxies';
import { BackButton } from '@shell/back-button';
import type { MenuRow, RowContent } from '@kelvo/wire';
import { isPlainText, teaser } from '@core/markup';
import { GROUP, listChildren } from '@core/menu-lists';
import { thumbnailUrl } from '@core/menu-document';
import { MarkupPipe } from '@shell/markup.pipe';
import { CartButton } from '../cart-button/cart-button';
import { ListScreen } from '../list-screen';
import { RowList, rowViews } from '../row-list/row-list';

/** A group as a plain list with small round pictures. */
@Component({
  selector: 'page-products-noimagelist',
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './products-no-image-list-page.html',
  styleUrl: './products-no-image-list-page.scss',
  imports: [
    IonHeader, IonToolbar, IonButtons, BackButton, IonTitle, IonContent, MarkupPipe, CartButton, RowList,
  ],
})
export class ProductsNoImageListPage extends ListScreen {
  protected readonly children = signal<MenuRow[]>([]);
  protected readonly GROUP = GROUP;

  /** The rows are drawn with the screen itself, not a frame after it came in. */
  protected override loaded(): void {
    this.entered();
  }

  protected override entered(): void {
    this.children.set(listChildren(this.data.menu.righe, this.groupId));
  }

  /** A row's picture, name, first words of its description and price. */
  protected readonly view = rowViews((row) => {
    const teaser = this.teaser(row.content);
    return {
      thumbnail: this.thumbnail(row.content),
      name: this.name(row.content),
      teaser,
      plainTeaser: teaser !== null && isPlainText(teaser),
      price: this.price(row.content),
    };
  });

  private thumbnail(content: RowContent): string | null {
    return content.img === null || content.img === undefined ? null : thumbnailUrl(this.url, content.img);
  }

  /** The first characters of the description, or nothing when it is empty. */
  private teaser(content: RowContent): string | null {
    const text = this.extended(content);
    return text ? teaser(text) : null;
  }
}
