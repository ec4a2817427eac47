// The native participant store answers the record itself, or wraps it as {participant}, or nothing.
// Only a record with a text `subjectId` counts as a saved participant: readiness in a Receiver room
// needs that id, and the simulation's empty answer {} must not pass for one.

/** A stored participant as the console holds it; its other fields pass through unread. */
export type StoredParticipant = Record<string, unknown> & { subjectId: string };

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The participant in an answer of the native participant read, or null when it holds none. */
export function participantOf(reply: unknown): StoredParticipant | null {
  const candidate = isRecord(reply) && 'participant' in reply ? reply.participant : reply;
  return isRecord(candidate) && typeof candidate.subjectId === 'string' ? (candidate as StoredParticipant) : null;
}
