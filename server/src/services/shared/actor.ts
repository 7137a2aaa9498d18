// Who makes a staff write: a signed-in staff member, or the merchant's command.
export type Actor =
  | { kind: 'staff'; staffId: string; account: string; address: string | null; requestId: string | null }
  | { kind: 'cli' };

export const CLI_ACTOR: Actor = { kind: 'cli' };
