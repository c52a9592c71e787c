import { Component } from '@angular/core';
import { IonContent } from '@ionic/angular/standalone';
import { MainHeaderComponent } from '../../components/main-header/main-header.component';

@Component({
  selector: 'page-profile',
  imports: [MainHeaderComponent, IonContent],
  templateUrl: './profile.page.html',
  styleUrl: './profile.page.scss',
})
export class ProfilePage {}
