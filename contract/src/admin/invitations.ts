import { z } from 'zod';

/** An invitation as the office lists it; its code is never shown again. */
export const invitationRecord = z.object({
  id: z.number(),
  createdAt: z.string(),
  expiresAt: z.string(),
  /** The administrator who made it (null when made by the admin command or for a roster bundle). */
  createdBy: z.string().nullable(),
  usedAt: z.string().nullable(),
  usedBy: z.object({ name: z.string(), username: z.string() }).nullable(),
  status: z.enum(['open', 'used', 'expired']),
});
export type InvitationRecord = z.infer<typeof invitationRecord>;

export const invitationsAnswer = z.array(invitationRecord);
export type InvitationsAnswer = z.infer<typeof invitationsAnswer>;
