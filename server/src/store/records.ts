// Records that more than one interface speaks of (the patients' store, the
// desk's store, the idempotency log), kept apart so that none imports another.

/** Field name and value pairs, in the order in which they arrived. */
export type Fields = [string, string][];

export interface Catalog {
  cities: string[];
  specialities: string[];
  /** cityId and specialityId count from 1 in the order of the lists above */
  doctors: {
    cityId: number;
    specialityId: number;
    name: string;
    hospital: string;
    location: string;
    waitMinutes: number;
    fee: number;
    days: string[];
  }[];
  nursingKinds: string[];
  labs: { name: string; tests: string[] }[];
  about: string[];
}
