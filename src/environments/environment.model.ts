/** Build-time configuration: one file per build configuration, nothing here changes at run time. */
export interface Environment {
  production: boolean;
  /** API base: HTTPS root + "/velmars-norvex/api_v2", no closing slash. */
  apiUrl: string;
  /** Web-application base: HTTPS root + "/velmars-norvex/web/app/", with the closing slash. */
  webAppUrl: string;
  /** The programme's public web site, ending in "/". */
  siteUrl: string;
  /** Sender identifier of the Android push service (11 digits). */
  pushSenderId: string;
  /** Access code that the catalogue call sends instead of a token (14 characters). */
  catalogueCode: string;
  /** Fixed texts around the e-mail and password of the sign-in (6 printable ASCII characters each). */
  credentialPrefix: string;
  credentialSuffix: string;
  /** Time limit of every service request, in milliseconds. */
  requestTimeoutMs: number;
  /** Time limit of the requests of the send-to-review pipeline (many pictures share one host). */
  pipelineTimeoutMs: number;
}
