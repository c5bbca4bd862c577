/**
 * Device customers that got their server id in this run of the app: local id → the server id and the
 * e-mail, which tells a later customer that reused the local id apart from the one that moved.
 */
export type CustomerMoves = Readonly<Record<string, { id: number | string; email: string }>>;

const emailOf = (v: unknown) => (v === undefined || v === null ? '' : String(v).trim().toLowerCase());

/** The server id a customer held under a local id went to, or undefined when it has not moved. */
export function movedIdOf(
  moves: CustomerMoves,
  customer: { id?: unknown; email?: unknown } | null | undefined,
): number | string | undefined {
  if (!customer || customer.id === undefined || customer.id === null || customer.id === '') return undefined;
  const move = moves[String(customer.id)];
  if (!move) return undefined;
  const email = emailOf(customer.email);
  // Without an e-mail to compare there is no telling, and a wrong customer is worse than a stale one.
  return email !== '' && email === move.email ? move.id : undefined;
}

export const moveOf = (serverId: number | string, email: unknown) => ({ id: serverId, email: emailOf(email) });
