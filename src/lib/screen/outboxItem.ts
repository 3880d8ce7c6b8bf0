// A submit waiting in the outbox, as the device keeps it.
import type { HeldRequest } from '@/lib/corvel/api';

export type OutboxKind = 'finish' | 'repairAdd' | 'appraise' | 'complaintAdd' | 'complaintHandle' | 'checkIn' | 'meter' | 'renovationRecord';

/** waiting: for the network (or a sign-in); sending; failed: refused; unsure: may have arrived, the user decides. */
export type OutboxState = 'waiting' | 'sending' | 'failed' | 'unsure';

export interface OutboxItem {
  id: string;
  kind: OutboxKind;
  /** What it is, for the list ("办结 维修单 …"). */
  title: string;
  /** The record the submit is about (an order, a task), '' for a record it creates. */
  record: string;
  userId: string;
  userName: string;
  communityId: string;
  request: Omit<HeldRequest, 'reached'>;
  /** The form it came from: its screen, and what it held, as its draft keeps it. */
  form: { url: string; draftKey: string; draft: unknown };
  createdAt: number;
  state: OutboxState;
  /** The request left at least once without an answer: checked before it goes again. */
  reached: boolean;
  /** failed: the server's words; waiting: '等待登录' while no session of the maker is there. */
  reason: string;
  attempts: number;
  /** Not sent before this time (back-off after a lost request). */
  nextAt: number;
}

