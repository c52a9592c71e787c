import { Component } from '@angular/core';
import { IonContent } from '@ionic/angular/standalone';
import { MainHeaderComponent } from '../../components/main-header/main-header.component';

@Component({
  selector: 'page-dashboard-request',
  imports: [MainHeaderComponent, IonContent],
  templateUrl: './dashboard-request.page.html',
  styleUrl: './dashboard-request.page.scss',
})
export class DashboardRequestPage {}
