import type { Db } from '../db.js';
import { statement } from './statements.js';

export interface NewReportLink {
  readonly tokenHash: string;
  readonly userId: number;
  readonly petSeq: number;
  readonly createdAt: number;
  readonly expiresAt: number;
}

export interface ReportLink {
  readonly id: number;
  readonly petId: string;
  readonly petName: string;
  /** Milliseconds since the epoch. */
  readonly createdAt: number;
  readonly expiresAt: number;
}

interface LinkRow {
  id: number;
  pet_id: string;
  pet_name: string;
  created_at: number;
  expires_at: number;
}

const SELECT_LINK = `
  SELECT l.id, p.id AS pet_id, p.name AS pet_name, l.created_at, l.expires_at
  FROM report_links l JOIN pets p ON p.seq = l.pet_seq`;

function toLink(row: LinkRow): ReportLink {
  return { id: row.id, petId: row.pet_id, petName: row.pet_name, createdAt: row.created_at, expiresAt: row.expires_at };
}

export function insertReportLink(db: Db, link: NewReportLink): number {
  const result = statement(db, `
    INSERT INTO report_links (token_hash, user_id, pet_seq, created_at, expires_at) VALUES (?, ?, ?, ?, ?)`)
    .run(link.tokenHash, link.userId, link.petSeq, link.createdAt, link.expiresAt);
  return Number(result.lastInsertRowid);
}

/** The user's links that still work at `now`, newest first. */
export function listLiveReportLinks(db: Db, userId: number, now: number): ReportLink[] {
  const rows = statement(db, `${SELECT_LINK} WHERE l.user_id = ? AND l.expires_at > ? ORDER BY l.id DESC`).all(userId, now);
  return (rows as LinkRow[]).map(toLink);
}

/** The link of a token that works at `now`. */
export function findLiveReportLink(db: Db, tokenHash: string, now: number): ReportLink | undefined {
  const row = statement(db, `${SELECT_LINK} WHERE l.token_hash = ? AND l.expires_at > ?`).get(tokenHash, now) as LinkRow | undefined;
  return row === undefined ? undefined : toLink(row);
}

/** Revokes a link only if it is `userId`'s; answers whether one was revoked. */
export function deleteOwnedReportLink(db: Db, id: number, userId: number): boolean {
  return statement(db, 'DELETE FROM report_links WHERE id = ? AND user_id = ?').run(id, userId).changes > 0;
}

/** Expired links are of no use to anyone; they are dropped whenever a new one is made. */
export function deleteExpiredReportLinks(db: Db, now: number): void {
  statement(db, 'DELETE FROM report_links WHERE expires_at <= ?').run(now);
}
