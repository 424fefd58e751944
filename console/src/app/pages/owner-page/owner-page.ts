import { Component, inject } from '@angular/core';
import { RouterLink } from '@angular/router';
import { IonBackButton } from '@ionic/angular/standalone/navigation/back-button';
import { IonButtons, IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular/standalone/directives/proxies';
import { TranslatePipe } from '@ngx-translate/core';
import { StaffClient } from '@console/core/staff-client';
import { OWNER_SECTIONS } from './owner-sections';

/** The owner's side of the console: what the owner changes for the guests, and the day's figures. */
@Component({
  selector: 'staff-owner-page',
  templateUrl: './owner-page.html',
  styleUrl: './owner-page.scss',
  imports: [RouterLink, IonBackButton, IonButtons, IonContent, IonHeader, IonTitle, IonToolbar, TranslatePipe],
})
export class OwnerPage {
  protected readonly client = inject(StaffClient);
  protected readonly sections = OWNER_SECTIONS;
}
