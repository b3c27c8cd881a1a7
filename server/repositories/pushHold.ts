// Push messages for a browser token that no stream took yet: a page closes and reopens its stream (a
// session renewal, a reload), perhaps on another instance, and what is sent in between waits here.
import type { Sql } from '../db/sql.ts';

export interface HeldMessage {
  message_id: string;
  frame: string;
}

export class PushHoldRepository {
  constructor(private readonly sql: Sql) {}

  /** Holds a message; beyond `max` held for the token the oldest go. Returns the held copy's id. */
  async hold(
    m: { token: string; karyawanId: number; messageId: string; frame: string; at: number },
    max: number,
  ): Promise<number> {
    const row = await this.sql.one<{ id: number }>(
      `INSERT INTO push_hold (token, karyawan_id, message_id, frame, held_at) VALUES (?, ?, ?, ?, ?)
       RETURNING id`,
      [m.token, m.karyawanId, m.messageId, m.frame, m.at],
    );
    await this.sql.run(
      `DELETE FROM push_hold WHERE token = ? AND id NOT IN (
         SELECT id FROM push_hold WHERE token = ? ORDER BY held_at DESC, id DESC LIMIT ?)`,
      [m.token, m.token, max],
    );
    return row!.id;
  }

  /** A stream took the message: nobody else needs the held copy. */
  async delivered(id: number): Promise<void> {
    await this.sql.run('DELETE FROM push_hold WHERE id = ?', [id]);
  }

  /**
   * Takes the messages held for the employee on the token since `since`, oldest first. Taking is one
   * DELETE, so two streams opening at once never both get the same message.
   */
  async take(token: string, karyawanId: number, since: number): Promise<HeldMessage[]> {
    const rows = await this.sql.query<HeldMessage & { id: number; held_at: number }>(
      `DELETE FROM push_hold WHERE token = ? AND karyawan_id = ? RETURNING id, message_id, frame, held_at`,
      [token, karyawanId],
    );
    return rows
      .filter((r) => r.held_at >= since)
      .sort((a, b) => a.held_at - b.held_at || a.id - b.id)
      .map(({ message_id, frame }) => ({ message_id, frame }));
  }

  /** Forgets what waited longer than it may. */
  async sweep(before: number): Promise<number> {
    return this.sql.run('DELETE FROM push_hold WHERE held_at < ?', [before]);
  }
}
