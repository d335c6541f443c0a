import type { AppContext } from '../context.js';
import type { WritableJson } from '../http/json-writer.js';
import { petRecord } from '../pets/pet-record.js';
import { listUserAnalyses } from '../scans/scan-repository.js';
import { ownedPetPages } from '../pets/pet-repository.js';
import { listLiveReportLinks } from '../report-links/report-link-repository.js';
import { findUserById, toUserRecord } from './user-repository.js';
import { analysisRecord } from '../scans/scan-record.js';
import { linkRecord } from '../report-links/report-link-record.js';
import { doseRecord, medicationRecord, weightRecord } from '../care-record/care-json.js';
import { listAccountCareRecord } from '../care-record/care-repository.js';

/** The name the download is saved under, with the day it was made. */
export function exportFileName(at: Date): string {
  return `tandrel-data-${at.toISOString().slice(0, 10)}.json`;
}

/**
 * Everything the account holds, as its owner may take it away: the profile, every pet it owns
 * with its vaccinations and its medicines, doses and weights, every scan it made (on its own
 * pets and on pets shared with it) with its result, units and kept photo (a JPEG data URL),
 * the report links that still work. Pets shared with it are others' and stay out.
 * No secret is in it: no password hash, no token of a session, a reset or a report link.
 */
export async function accountExport(ctx: AppContext, userId: number): Promise<WritableJson | undefined> {
  const user = await findUserById(ctx.db, userId);
  if (user === undefined) return undefined;
  const pets: WritableJson[] = [];
  for await (const page of ownedPetPages(ctx.db, userId, Number.MAX_SAFE_INTEGER)) {
    pets.push(...page.map((pet) => petRecord(pet, ctx.publicUrl(), 'owner')));
  }
  const scans = (await listUserAnalyses(ctx.db, userId, ctx.now())).map((scan): WritableJson => {
    const record = analysisRecord(scan);
    const photo = scan.photo === undefined ? null : `data:image/jpeg;base64,${scan.photo.toString('base64')}`;
    return { id: record.id as string, pet_id: scan.petId, species: scan.species, ...record, photo };
  });
  const links = await listLiveReportLinks(ctx.db, userId, ctx.now());
  const care = await listAccountCareRecord(ctx.db, userId);
  return {
    exported_at: new Date(ctx.now()).toISOString(),
    profile: { ...toUserRecord(user), created_at: user.created_at },
    pets,
    scans,
    report_links: links.map(linkRecord),
    medications: care.medications.map(medicationRecord),
    doses: care.doses.map(doseRecord),
    weights: care.weights.map(weightRecord),
  };
}
