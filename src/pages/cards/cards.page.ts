import { Component } from '@angular/core';
import { IonContent } from '@ionic/angular/standalone';
import { MainHeaderComponent } from '../../components/main-header/main-header.component';

@Component({
  selector: 'page-cards',
  imports: [MainHeaderComponent, IonContent],
  templateUrl: './cards.page.html',
  styleUrl: './cards.page.scss',
})
export class CardsPage {}
