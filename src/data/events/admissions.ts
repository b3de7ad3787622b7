/** Tells who cares (the report) that this device has just admitted a ticket of an event. */
export type AdmissionListener = (eventId: number) => void;

const listeners = new Set<AdmissionListener>();

export function onAdmission(listener: AdmissionListener): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export function noteAdmission(eventId: number): void {
  for (const listener of listeners) listener(eventId);
}
