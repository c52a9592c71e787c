// The reference app of the benchmarks: what an Ionic Angular side-menu app with a sign-in screen
// costs when written the plain way (standalone Ionic bindings, the router, lazy screens).
import { bootstrapApplication } from '@angular/platform-browser';
import { provideZoneChangeDetection } from '@angular/core';
import { provideRouter, withPreloading, PreloadAllModules } from '@angular/router';
import { IonicRouteStrategy, provideIonicAngular } from '@ionic/angular/standalone';
import { RouteReuseStrategy } from '@angular/router';
import { AppComponent } from './app/app.component';

bootstrapApplication(AppComponent, {
  providers: [
    provideZoneChangeDetection({ eventCoalescing: true }),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    provideIonicAngular(),
    provideRouter(
      [
        { path: '', pathMatch: 'full', redirectTo: 'login' },
        { path: 'login', loadComponent: () => import('./app/login.page').then((m) => m.LoginPage) },
        { path: '**', redirectTo: 'login' },
      ],
      withPreloading(PreloadAllModules),
    ),
  ],
}).catch((err) => console.error(err));
