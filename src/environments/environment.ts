import { Environment } from './environment.model';

// Production build. The addresses and shared texts are placeholders to be replaced with the
// programme's own values before a release build.
export const environment: Environment = {
  production: true,
  apiUrl: 'https://servicio.velmars.example/velmars-norvex/api_v2',
  webAppUrl: 'https://servicio.velmars.example/velmars-norvex/web/app/',
  siteUrl: 'https://www.velmars.example/',
  pushSenderId: '00000000000',
  catalogueCode: 'n0rv3xc4t4l0g0',
  credentialPrefix: 'Vx7#q2',
  credentialSuffix: 'k9!Zp4',
  requestTimeoutMs: 30000,
  pipelineTimeoutMs: 180000,
};
