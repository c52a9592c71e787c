import { Component } from '@angular/core';
import { FormsModule } from '@angular/forms';
import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonInput,
  IonItem,
  IonList,
  IonMenuButton,
  IonTitle,
  IonToolbar,
} from '@ionic/angular/standalone';

@Component({
  selector: 'app-login',
  imports: [FormsModule, IonHeader, IonToolbar, IonButtons, IonMenuButton, IonTitle, IonContent, IonList, IonItem, IonInput, IonButton],
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        <ion-buttons slot="start"><ion-menu-button></ion-menu-button></ion-buttons>
        <ion-title>Iniciar sesión</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding">
      <h1>Bienvenido</h1>
      <p>Escribe tu correo y tu contraseña para entrar.</p>
      <form (submit)="$event.preventDefault(); signIn()">
        <ion-list>
          <ion-item>
            <ion-input name="email" type="email" label="Correo" labelPlacement="stacked" [(ngModel)]="email"></ion-input>
          </ion-item>
          <ion-item>
            <ion-input name="password" type="password" label="Contraseña" labelPlacement="stacked" [(ngModel)]="password"></ion-input>
          </ion-item>
        </ion-list>
        <ion-button expand="block" type="submit">Entrar</ion-button>
      </form>
    </ion-content>
  `,
})
export class LoginPage {
  email = '';
  password = '';
  signedIn = false;

  signIn(): void {
    this.signedIn = this.email !== '' && this.password !== '';
  }
}
