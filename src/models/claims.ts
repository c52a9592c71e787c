/** Claims of the sign-in token that the screens read. */
export interface UserInfo {
  name: string;
  velmar_job: string;
  employee_since_year: string | number;
  country: string;
  commercial_unit: string;
  location: string;
  profile_picture: string;
  email: string;
  phone: string;
  birthdate: string;
  gpid: string;
  velmar_app_type: 'FL' | 'L1+' | string;
  velmar_id: string | number;
  refuerzo_message: string;
  recordatorio_message: string;
  [other: string]: unknown;
}
