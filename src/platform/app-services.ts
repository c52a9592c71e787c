import { InjectionToken } from '@angular/core';

/**
 * The app's own services (the service operations, the stored token, the navigation and the
 * diagnostic log), given by the app (app.config.ts) to what sits below them here and may not
 * import them: the test builds hand them to the browser tests as `window.__services`.
 */
export const APP_SERVICES = new InjectionToken<Readonly<Record<string, unknown>>>('APP_SERVICES');
