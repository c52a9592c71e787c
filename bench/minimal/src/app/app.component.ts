import { Component } from '@angular/core';
import { RouterLink } from '@angular/router';
import {
  IonApp,
  IonContent,
  IonHeader,
  IonIcon,
  IonItem,
  IonLabel,
  IonList,
  IonMenu,
  IonMenuToggle,
  IonRouterOutlet,
  IonTitle,
  IonToolbar,
} from '@ionic/angular/standalone';
import { addIcons } from 'ionicons';
import { home, logOut, mail, person, ribbon, school } from 'ionicons/icons';

@Component({
  selector: 'app-root',
  imports: [
    RouterLink,
    IonApp,
    IonMenu,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonContent,
    IonList,
    IonMenuToggle,
    IonItem,
    IonIcon,
    IonLabel,
    IonRouterOutlet,
  ],
  template: `
    <ion-app>
      <ion-menu contentId="main-content" type="overlay">
        <ion-header>
          <ion-toolbar color="primary"><ion-title>Menú</ion-title></ion-toolbar>
        </ion-header>
        <ion-content>
          <ion-list lines="none">
            @for (p of pages; track p.title) {
              <ion-menu-toggle [autoHide]="false">
                <ion-item button [routerLink]="p.url" detail="false">
                  <ion-icon slot="start" [name]="p.icon"></ion-icon>
                  <ion-label>{{ p.title }}</ion-label>
                </ion-item>
              </ion-menu-toggle>
            }
          </ion-list>
        </ion-content>
      </ion-menu>
      <ion-router-outlet id="main-content"></ion-router-outlet>
    </ion-app>
  `,
})
export class AppComponent {
  readonly pages = [
    { title: 'Inicio', url: '/login', icon: 'home' },
    { title: 'Perfil', url: '/login', icon: 'person' },
    { title: 'Ejecución', url: '/login', icon: 'school' },
    { title: 'Avance', url: '/login', icon: 'ribbon' },
    { title: 'Mensajes', url: '/login', icon: 'mail' },
    { title: 'Salir', url: '/login', icon: 'log-out' },
  ];

  constructor() {
    addIcons({ home, person, school, ribbon, mail, logOut });
  }
}
