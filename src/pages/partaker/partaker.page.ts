import { Component } from '@angular/core';
import { IonContent } from '@ionic/angular/standalone';
import { MainHeaderComponent } from '../../components/main-header/main-header.component';

@Component({
  selector: 'page-partaker',
  imports: [MainHeaderComponent, IonContent],
  templateUrl: './partaker.page.html',
  styleUrl: './partaker.page.scss',
})
export class PartakerPage {}
