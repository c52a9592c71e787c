// First: the Trusted Types policy must be in place before any component writes markup.
import './app/trusted-types';
import { bootstrapApplication } from '@angular/platform-browser';
import { linkAppStyles } from './app/app-styles';
import { appConfig } from './app/app.config';
import { MyApp } from './app/app.component';
import { PAGES } from './app/pages';
import { TokenStore } from './providers/token';

// The stylesheet index.html has been preloading.
void linkAppStyles();

// With a stored sign-in the first screen is the main menu: its code comes while the app starts.
if (new TokenStore().exists()) void PAGES.MainmenuPage();

bootstrapApplication(MyApp, appConfig).catch((err) => console.error(err));
