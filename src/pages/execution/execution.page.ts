import { Component } from '@angular/core';
import { IonContent } from '@ionic/angular/standalone';
import { MainHeaderComponent } from '../../components/main-header/main-header.component';

@Component({
  selector: 'page-execution',
  imports: [MainHeaderComponent, IonContent],
  templateUrl: './execution.page.html',
  styleUrl: './execution.page.scss',
})
export class ExecutionPage {}
