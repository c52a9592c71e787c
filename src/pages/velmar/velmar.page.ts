import { Component } from '@angular/core';
import { IonContent } from '@ionic/angular/standalone';
import { MainHeaderComponent } from '../../components/main-header/main-header.component';

@Component({
  selector: 'page-velmar',
  imports: [MainHeaderComponent, IonContent],
  templateUrl: './velmar.page.html',
  styleUrl: './velmar.page.scss',
})
export class VelmarPage {}
