import type { Conn } from '../db/conn.js';

/** A change the school office made, for the record of the school's changes ("操作记录"). */
export interface OfficeChange {
  schoolId: number;
  actorId: number | null;
  actorName: string;
  ip: string;
  kind: 'invitation_created' | 'teacher_disabled' | 'teacher_enabled' | 'password_reset_code' | 'password_reset';
  summary: string;
  details?: Record<string, unknown>;
}

/**
 * Records an office change inside the transaction that makes it. The audit log's writer is wired in here once it is
 * part of the service; until then nothing is kept.
 */
export async function recordOfficeChange(trx: Conn, change: OfficeChange): Promise<void> {
  void trx;
  void change;
}
