import { Environment } from './environment.model';

// Demo and test builds: the app is served by the local service, so every address is on the
// origin the app was loaded from.
const origin = typeof location !== 'undefined' && location.origin.startsWith('http') ? location.origin : 'http://127.0.0.1:8100';

export const environment: Environment = {
  production: false,
  apiUrl: `${origin}/velmars-norvex/api_v2`,
  webAppUrl: `${origin}/velmars-norvex/web/app/`,
  siteUrl: `${origin}/programa/`,
  pushSenderId: '00000000000',
  catalogueCode: 'n0rv3xc4t4l0g0',
  credentialPrefix: 'Vx7#q2',
  credentialSuffix: 'k9!Zp4',
  requestTimeoutMs: 30000,
  pipelineTimeoutMs: 180000,
};
