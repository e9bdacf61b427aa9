/*
 * Ties the order information template and its styles to an OnPush component whose class has no
 * members.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular';

@Component({
  selector: 'app-order-information',
  templateUrl: './order-information.page.html',
  styleUrl: './order-information.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonTitle, IonContent],
})
export class OrderInformationPage {}
