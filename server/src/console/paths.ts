import type { CatalogList } from "../store/console.js";

// Every address of the console, spelled once.
export const CONSOLE_PREFIX = "/console";

export const PATHS = {
  desk: `${CONSOLE_PREFIX}/`,
  signIn: `${CONSOLE_PREFIX}/signin`,
  signOut: `${CONSOLE_PREFIX}/signout`,
  live: `${CONSOLE_PREFIX}/desk/live`,
  orderState: `${CONSOLE_PREFIX}/orders/state`,
  password: `${CONSOLE_PREFIX}/password`,
  staff: `${CONSOLE_PREFIX}/staff`,
  addStaff: `${CONSOLE_PREFIX}/staff/add`,
  removeStaff: (id: number) => `${CONSOLE_PREFIX}/staff/${id}/remove`,
  smsResend: `${CONSOLE_PREFIX}/orders/sms`,
  smsOutbox: `${CONSOLE_PREFIX}/sms`,
  stylesheet: `${CONSOLE_PREFIX}/console.css`,
  script: `${CONSOLE_PREFIX}/desk.js`,
  catalog: `${CONSOLE_PREFIX}/catalog`,
  list: (list: CatalogList) => `${CONSOLE_PREFIX}/catalog/${list}`,
  lab: (labId: number) => `${CONSOLE_PREFIX}/catalog/labs/${labId}`,
  newDoctor: `${CONSOLE_PREFIX}/catalog/doctors/new`,
  doctor: (id: number) => `${CONSOLE_PREFIX}/catalog/doctors/${id}`,
  addEntry: (list: CatalogList) => `${CONSOLE_PREFIX}/catalog/${list}/add`,
  entry: (list: CatalogList, id: number) => `${CONSOLE_PREFIX}/catalog/${list}/${id}`,
  retire: (list: CatalogList, id: number) => `${CONSOLE_PREFIX}/catalog/${list}/${id}/retire`,
} as const;

export const isConsolePath = (path: string) => path === CONSOLE_PREFIX || path.startsWith(`${CONSOLE_PREFIX}/`);
