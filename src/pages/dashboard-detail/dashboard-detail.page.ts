import { Component } from '@angular/core';
import { IonContent } from '@ionic/angular/standalone';
import { MainHeaderComponent } from '../../components/main-header/main-header.component';

@Component({
  selector: 'page-dashboard-detail',
  imports: [MainHeaderComponent, IonContent],
  templateUrl: './dashboard-detail.page.html',
  styleUrl: './dashboard-detail.page.scss',
})
export class DashboardDetailPage {}
