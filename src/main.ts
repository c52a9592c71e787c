// First: the Trusted Types policy must be in place before any component writes markup.
import './app/trusted-types';
import { bootstrapApplication } from '@angular/platform-browser';
import { linkAppStyles } from './app/app-styles';
import { appConfig } from './app/app.config';
import { MyApp } from './app/app.component';
import { PAGES } from './app/pages';
import { TokenStore } from './providers/token';
import { nextTask } from './platform/next-task';
import { loadNative } from './platform/platform.providers';

// Tells index.html's boot script that the app's code arrived and runs.
document.documentElement.setAttribute('data-app-code', 'ran');

// The stylesheet index.html has been preloading.
void linkAppStyles();

// With a stored sign-in the first screen is the main menu: its code comes while the app starts.
if (new TokenStore().exists()) void PAGES.MainmenuPage();

// The framework starts in a task of its own, after the one that ran this code: a keystroke on the
// pre-painted form in between is handled first.
// On a phone the device facilities' code comes first (from the app's own files); a browser has none to fetch.
void nextTask()
  .then(() => loadNative())
  .then((native) => bootstrapApplication(MyApp, appConfig(native)))
  .catch((err) => console.error(err));
