import type { Generated } from 'kysely';
import type { DoseUnit } from '../dose-units.js';
import type { MedicationKind } from '../medication-kinds.js';
import type { ScanPlace } from '../scan-place.js';
import type { Species } from '../species.js';

/**
 * The tables as queries see them, the same on SQLite and PostgreSQL.
 * A migration that adds or changes a column updates these types too.
 */
export interface Tables {
  users: UsersTable;
  tokens: TokensTable;
  pets: PetsTable;
  analyses: AnalysesTable;
  report_links: ReportLinksTable;
  limit_events: LimitEventsTable;
  limit_counters: LimitCountersTable;
  analysis_result_cache: AnalysisResultCacheTable;
  password_resets: PasswordResetsTable;
  medications: MedicationsTable;
  doses: DosesTable;
  weights: WeightsTable;
  scan_photos: ScanPhotosTable;
  pet_members: PetMembersTable;
  invitations: InvitationsTable;
}

/** Someone other than the owner who shares a pet; a sitter's row alone has an end. */
export interface PetMembersTable {
  pet_seq: number;
  user_id: number;
  role: 'family' | 'sitter';
  /** Milliseconds since the epoch; null for family. */
  ends_at: number | null;
  created_at: number;
}

/** An invitation mailed (or handed on) to join a pet's people; only the hash of its token is kept. */
export interface InvitationsTable {
  id: Generated<number>;
  token_hash: string;
  pet_seq: number;
  invited_by: number;
  /** The address it was sent to, as typed. */
  email: string;
  role: 'family' | 'sitter';
  ends_at: number | null;
  /** Kept after use or withdrawal, so the link can say which. */
  state: 'pending' | 'accepted' | 'withdrawn';
  /** Milliseconds since the epoch. */
  created_at: number;
  expires_at: number;
}

/** A password reset link mailed to the account's address; only the hash of its token is kept. */
export interface PasswordResetsTable {
  token_hash: string;
  user_id: number;
  /** Milliseconds since the epoch. */
  created_at: number;
  expires_at: number;
}

export interface UsersTable {
  id: Generated<number>;
  full_name: string;
  /** As typed at sign-up (trimmed); shown back to the user. */
  email: string;
  /**
   * The identity an address is compared by (see accounts/email-identity.ts), unique.
   * Null only for accounts made before it existed whose address collides with an older one's.
   */
  email_key: string | null;
  password_hash: string;
  profile_photo_url: string | null;
  created_at: string;
  /** How many pets the account holds, kept with each registration so the ceiling is one row's check. */
  pet_count: Generated<number>;
  /** 1 where each new scan keeps the photo the analysis saw (the default); 0 where not. */
  keep_scan_photos: Generated<number>;
}

/**
 * What a row of the tokens table lets its bearer do: a session signs in to the API; a
 * deletion ticket only confirms the account deletion page's last step. Each is looked up by
 * its kind, so neither stands in for the other.
 */
export type TokenKind = 'session' | 'deletion-ticket';

export interface TokensTable {
  token_hash: string;
  user_id: number;
  kind: TokenKind;
  /** Milliseconds since the epoch. */
  created_at: number;
  expires_at: number;
}

export interface PetsTable {
  seq: Generated<number>;
  id: string;
  owner_id: number;
  name: string;
  species: Species;
  breed: string | null;
  age: number | null;
  /** The vaccination entries as a JSON array, keys in the order they were sent. */
  vaccines: string;
  created_at: string;
  /** 1 where the public page shows the breed, the age, the vaccinations (names and dates); 0 where not. */
  public_breed: Generated<number>;
  public_age: Generated<number>;
  public_vaccines: Generated<number>;
  /** The owner's own line for whoever finds the pet; null for none. */
  public_contact: string | null;
}

export interface AnalysesTable {
  id: Generated<number>;
  user_id: number;
  pet_seq: number | null;
  species: Species;
  pain_score: number;
  confidence: number;
  /** Empty in rows stored before results were kept whole. */
  findings: Generated<string>;
  recommendation: Generated<string>;
  /** The provider's per-unit readings as a JSON array; null when it read none. */
  units: string | null;
  provider: string;
  /** ISO 8601, UTC. */
  created_at: string;
  /** Where the scan was taken; 'home' for scans from before it was asked. */
  place: Generated<ScanPlace>;
}

/** The photo a scan's analysis saw: a small JPEG without metadata (scans/scan-photo.ts). */
export interface ScanPhotosTable {
  analysis_id: number;
  jpeg: Buffer;
  /** Milliseconds since the epoch; null once the scan is stored under a pet, which keeps it. */
  expires_at: number | null;
}

/** Attempts of a key within one fixed window (for limits on frequent actions, such as writes). */
export interface LimitCountersTable {
  key: string;
  /** Start of the window, milliseconds since the epoch, a multiple of its length. */
  window_start: number;
  count: number;
}

/** A link to a pet's report for a vet; only the hash of its token is kept. */
export interface ReportLinksTable {
  id: Generated<number>;
  token_hash: string;
  user_id: number;
  pet_seq: number;
  /** Milliseconds since the epoch. */
  created_at: number;
  expires_at: number;
  /** The IANA zone the report writes its times in; null for a link made without one. */
  time_zone: string | null;
}

/** One counted attempt (a failed sign-in, a sign-up, a write) of a rate-limit key. */
export interface LimitEventsTable {
  id: Generated<number>;
  key: string;
  /** Milliseconds since the epoch. */
  at: number;
}

/** A provider's result, given again for the same photo within a day (analysis/result-cache.ts). */
export interface AnalysisResultCacheTable {
  /** A digest of the prepared photo, the species and the provider. */
  key: string;
  /** The result record as JSON. */
  result: string;
  /** Milliseconds since the epoch. */
  created_at: number;
}

/** A medicine an owner keeps in a pet's record, with its schedule (care-record/). */
export interface MedicationsTable {
  id: Generated<number>;
  pet_seq: number;
  name: string;
  kind: MedicationKind;
  dose: number;
  unit: DoseUnit;
  /** Hours between doses; null for a medicine given once. */
  every_hours: number | null;
  /** YYYY-MM-DD. */
  start_date: string;
  end_date: string | null;
  notes: string;
  /** ISO 8601, UTC. */
  created_at: string;
}

/** One dose given; its amount is kept as it was, whatever the medicine's entry says later. */
export interface DosesTable {
  id: Generated<number>;
  medication_id: number;
  pet_seq: number;
  /** ISO 8601, UTC. */
  given_at: string;
  /** The account that logged it; null once that account is gone. */
  given_by: number | null;
  dose: number;
  unit: DoseUnit;
  note: string | null;
}

export interface WeightsTable {
  id: Generated<number>;
  pet_seq: number;
  /** YYYY-MM-DD. */
  measured_on: string;
  kg: number;
  /** The body-condition score, 1 (emaciated) to 9 (obese); null when not scored. */
  body_condition: number | null;
  created_at: string;
}
