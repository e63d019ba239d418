import { jsonInt } from '../core/json_read';

// The two readings of a ticket's fields that holders made at the first frame need; the record
// itself loads with the first ticket list.

const FINISHED = new Set(['done', 'closed', 'canceled', 'cancelled']);

/** Whether a status word names an end state, whatever its case and surrounding blanks. */
export function isFinishedStatus(status: string): boolean {
  return FINISHED.has(status.trim().toLowerCase());
}

/** A ticket id as an integer for ordering; 0 when it is not one. */
export function numericTicketId(id: string): number {
  return jsonInt(id, 0);
}
