import type { WritableJson } from '../http/json-writer.js';
import type { ReportLink } from './report-link-repository.js';

/** A link that still works, as the list and the data export give it: never its token. */
export function linkRecord(link: ReportLink): WritableJson {
  return {
    id: String(link.id),
    pet_id: link.petId,
    pet_name: link.petName,
    created_at: new Date(link.createdAt).toISOString(),
    expires_at: new Date(link.expiresAt).toISOString(),
  };
}
