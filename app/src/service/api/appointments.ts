import { ENDPOINTS, type ReadEntryOf } from "protocol";
import type { CallOptions, Since } from "../call";
import { request, watchRequest, type Versioned } from "../request";
import { userId } from "../session";

/** An appointment as any provider lists it: "status", "sent", "visit" and "answer" only from ours. */
export type Appointment = ReadEntryOf<typeof ENDPOINTS.appointments>;

/** The signed-in user's appointments; the form's "id" is the user's, not an appointment's. */
export async function getAppointments(): Promise<Appointment[]> {
  return request(ENDPOINTS.appointments, { id: await userId() });
}

/** The same list, waiting for a change of the version the screen shows (see `watchCall`). */
export async function watchAppointments(since: Since | undefined, signal: AbortSignal): Promise<Versioned<Appointment[]>> {
  return watchRequest(ENDPOINTS.appointments, { id: await userId() }, since, signal);
}

/** Here "id" names the appointment; "1" is the only status the app asks for. */
export const cancelAppointment = (appointmentId: string, options?: CallOptions) =>
  request(ENDPOINTS.cancelAppointment, { id: appointmentId, status: "1" }, options);
