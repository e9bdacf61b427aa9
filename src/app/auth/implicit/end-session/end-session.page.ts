/*
 * Renders its template with Ionic's header, toolbar, title and content; the class itself adds no
 * state or behaviour.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular';

@Component({
  selector: 'app-end-session',
  templateUrl: './end-session.page.html',
  styleUrl: './end-session.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonTitle, IonContent],
})
export class EndSessionPage {}
