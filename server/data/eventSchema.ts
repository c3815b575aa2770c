import type { Generated } from 'kysely';

export interface EventSettingsTable {
  id: Generated<number>;
  event_id: number;
  registration_open: Generated<number>;
  capacity: number | null;
  closes_at: string | null;
  cme_hours: Generated<number>;
  /** Minutes before the start, and after the end of the event's day, that check-in is open. */
  check_in_before_min: Generated<number>;
  check_in_after_min: Generated<number>;
  lock_seq: Generated<number>;
}

export interface EventStewardsTable {
  id: Generated<number>;
  event_id: number;
  member_id: number;
}

export type RegistrationStatus = 'registered' | 'waiting' | 'cancelled';

export interface RegistrationsTable {
  id: Generated<number>;
  event_id: number;
  member_id: number;
  status: RegistrationStatus;
  created_at: string;
  issued_at: number | null;
  cancelled_at: string | null;
}

export interface CheckInsTable {
  registration_id: number;
  event_id: number;
  member_id: number;
  steward_id: number;
  scanned_at: string;
  received_at: string;
}

export interface CheckInConflictsTable {
  id: Generated<number>;
  registration_id: number;
  event_id: number;
  steward_id: number;
  scanned_at: string;
  kept_scanned_at: string;
  received_at: string;
}

export interface CertificatesTable {
  id: Generated<number>;
  registration_id: number;
  code: string;
  download_key: string;
  member_name: string;
  membership_numbers: string;
  event_name: string;
  event_date: string;
  hours: number;
  issued_at: string;
}

export interface EventsCmeTables {
  event_settings: EventSettingsTable;
  event_stewards: EventStewardsTable;
  registrations: RegistrationsTable;
  check_ins: CheckInsTable;
  check_in_conflicts: CheckInConflictsTable;
  certificates: CertificatesTable;
}
