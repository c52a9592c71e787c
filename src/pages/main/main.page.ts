import { Component } from '@angular/core';
import { IonContent } from '@ionic/angular/standalone';
import { MainHeaderComponent } from '../../components/main-header/main-header.component';

@Component({
  selector: 'page-main',
  imports: [MainHeaderComponent, IonContent],
  templateUrl: './main.page.html',
  styleUrl: './main.page.scss',
})
export class MainmenuPage {}
