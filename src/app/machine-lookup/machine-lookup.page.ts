/*
 * Ties the lookup template and its styles to an OnPush component whose class holds no state of its
 * own.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular';

@Component({
  selector: 'app-machine-lookup',
  templateUrl: './machine-lookup.page.html',
  styleUrl: './machine-lookup.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonTitle, IonContent],
})
export class MachineLookupPage {}
