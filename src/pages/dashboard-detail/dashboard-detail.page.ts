import { Component, Input } from '@angular/core';
import { IonContent } from '@ionic/angular/standalone';
import { MainHeaderComponent } from '../../components/main-header/main-header.component';
import { TrainingRecord } from '../../models/training';

@Component({
  selector: 'page-dashboard-detail',
  imports: [MainHeaderComponent, IonContent],
  templateUrl: './dashboard-detail.page.html',
  styleUrl: './dashboard-detail.page.scss',
})
export class DashboardDetailPage {
  /** The record of the calendar's list itself, never a copy. */
  @Input() item!: TrainingRecord;
}
