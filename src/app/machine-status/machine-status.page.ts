/*
 * Ties the machine status template and its styles to an OnPush component whose class has no
 * members.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular';

@Component({
  selector: 'app-machine-status',
  templateUrl: './machine-status.page.html',
  styleUrl: './machine-status.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonTitle, IonContent],
})
export class MachineStatusPage {}
