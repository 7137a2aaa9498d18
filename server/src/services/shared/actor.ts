// Who does a merchant's action: a signed-in staff member in the console, or the
// shop's own command line. Audit rows and lifecycle history record it.
export type Actor =
  | { kind: 'staff'; staffId: string; account: string; address: string | null; requestId: string | null }
  | { kind: 'cli' };

export const CLI_ACTOR: Actor = Object.freeze({ kind: 'cli' });

/** The actor as one word for history rows (`staff:<account>` or `cli`). */
export function actorLabel(actor: Actor): string {
  return actor.kind === 'staff' ? `staff:${actor.account}` : 'cli';
}
