/*
 * A page made of a template and styles alone; its class keeps no state and handles no events.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular';

@Component({
  selector: 'app-feature',
  templateUrl: './feature.page.html',
  styleUrl: './feature.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonTitle, IonContent],
})
export class FeaturePage {}
