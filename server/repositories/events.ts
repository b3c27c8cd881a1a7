// What repositories tell the rest of the server as it happens, such as the sessions that ended (an open
// push stream of one closes). One instance per server, shared by every repository built on it, inside a
// transaction or not.
export type SessionsEndedListener = (tokenHashes: readonly string[]) => void;

export class RepositoryEvents {
  private readonly sessionsEnded = new Set<SessionsEndedListener>();

  /** Calls `listener` with the hashes of sessions as they end; returns the unsubscribe. */
  onSessionsEnded(listener: SessionsEndedListener): () => void {
    this.sessionsEnded.add(listener);
    return () => this.sessionsEnded.delete(listener);
  }

  /** Tells the listeners; returns how many sessions ended. */
  endedSessions(tokenHashes: readonly string[]): number {
    if (tokenHashes.length > 0) for (const listener of this.sessionsEnded) listener(tokenHashes);
    return tokenHashes.length;
  }
}
