export { Platform } from '@ionic/angular/common';
export { getPlatforms, isPlatform } from '@ionic/core/components';
