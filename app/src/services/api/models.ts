// The server's records as the app uses them: typed, read once from the JSON of each answer.
// Everything past ApiService sees these and never the JSON they came from. Pets and users are
// plain data, so a screen can be handed one as a navigation parameter.
import { JsonNumber, JsonObject, readObject, readString, type JsonValue } from '../codec/json';
import { textForm } from '../codec/text-form';

/** The signed-in user as the server describes them; every key may be missing. */
export type User = {
  /** The account's id as text, as the server names people of a shared pet. */
  id?: string;
  fullName?: string;
  email?: string;
  /** A web address, or the path of one of the app's own avatar pictures. */
  profilePhotoUrl?: string;
};

/** The answer to a sign-in or sign-up: the session it opens, each part possibly missing. */
export type SignIn = { accessToken?: string; user?: User };

/** One vaccination of a pet; dates are YYYY-MM-DD when typed in the app, but older ones may not be. */
export type Vaccination = {
  name: string;
  dateAdministered?: string;
  nextDueDate?: string;
  administeredBy?: string;
};

/** What a pet's public page shows besides its name and species. */
export type PublicPageChoices = { breed: boolean; age: boolean; vaccines: boolean; contact: string };

/** What a pet registered without choices shows: breed, age and vaccinations, no contact line. */
export const DEFAULT_PUBLIC_PAGE: PublicPageChoices = { breed: true, age: true, vaccines: true, contact: '' };

/** What the signed-in user is to a pet: its owner, family, or a sitter for a while. */
export type PetRole = 'owner' | 'family' | 'sitter';

/** A stored pet. */
export type Pet = {
  /** The passport identifier. */
  id?: string;
  name?: string;
  species?: string;
  breed?: string;
  /** The age in years in its text form, as the server wrote it: 3 reads "3", 3.0 reads "3.0". */
  age?: string;
  vaccines: Vaccination[];
  ownerName?: string;
  /** The public profile's address, which the passport's QR code encodes. */
  profileUrl?: string;
  publicPage: PublicPageChoices;
  /** The caller's role; a server from before sharing owns every pet it lists. */
  role: PetRole;
};

/** One facial unit as the provider read it; a null score means it was not possible to score. */
export type AnalysisUnit = { key: string; label: string; score: 0 | 1 | 2 | null };

/** What a score stands on: the server's built-in demonstration, or a model that read the photo. */
export type AnalysisSource = 'demonstration' | 'model';

/** The fields of an analysis result that the result card shows, with their types checked. */
export type AnalysisResult = {
  /** Always a whole number: the lexeme is kept so that the score reads as the server wrote it. */
  painScore: JsonNumber;
  confidence: number;
  findings: string;
  recommendation: string;
  /** Only from providers that score facial units. */
  units?: AnalysisUnit[];
  source: AnalysisSource;
};

/** The answer to an upload: the result, and the id of the stored scan when the server kept it. */
export type ScanAnswer = { id?: string; result: AnalysisResult };

/** Where a scan was taken: healthy cats score markedly higher at the clinic than at home. */
export type ScanPlace = 'home' | 'vet';

/** A stored scan of a pet's history. */
export type Analysis = {
  id: string;
  createdAt: Date;
  /** The analyzer that produced the score, as the server names it. */
  provider: string;
  result: AnalysisResult;
  place: ScanPlace;
  /** Whether the photo the analysis saw is kept: ApiService.scanPhoto gives it. */
  hasPhoto: boolean;
  /** Who ran the scan, by name; absent from servers from before sharing. */
  madeBy?: { userId: string; name: string };
};

/** The owner's choice whether new scans keep their photo, and how many photos are kept now. */
export type ScanPhotoSetting = { keep: boolean; kept: number };

/** One page of a pet's history: the scans that can be shown, and how many the server listed. */
export type AnalysisPage = { analyses: Analysis[]; listedCount: number };

/** A working link to a pet's report for a vet, as listed (its address is known only when made). */
export type ReportLink = { id: string; petId: string; createdAt: Date; expiresAt: Date };

/** A link just made: its address can be shared. */
export type NewReportLink = { id?: string; url: string };

/** An analysis record that does not hold what the result card needs; shown in the error card. */
export class AnalysisReadError extends Error {
  constructor(problem: string) {
    super(`The server's analysis could not be read: ${problem}.`);
    Object.setPrototypeOf(this, new.target.prototype);
    this.name = 'AnalysisReadError';
  }

  override toString(): string {
    return this.message;
  }
}

/** The value under `key` unless it is missing or null. */
function present(record: JsonObject, key: string): JsonValue | undefined {
  const value = record.get(key);
  return value === null ? undefined : value;
}

/** The text form of the value under `key`, unless it is missing or null. */
function presentText(record: JsonObject, key: string): string | undefined {
  const value = present(record, key);
  return value === undefined ? undefined : textForm(value);
}

export function decodeUser(record: JsonObject): User {
  const id = record.get('id');
  return {
    ...(id instanceof JsonNumber && id.isInteger ? { id: textForm(id) } : {}),
    fullName: readString(record, 'full_name'),
    email: readString(record, 'email'),
    profilePhotoUrl: readString(record, 'profile_photo_url'),
  };
}

function decodeVaccination(record: JsonObject): Vaccination {
  return {
    name: presentText(record, 'vaccine_name') ?? '',
    dateAdministered: presentText(record, 'date_administered'),
    nextDueDate: presentText(record, 'next_due_date'),
    administeredBy: presentText(record, 'administered_by'),
  };
}

function decodePublicPage(page: JsonObject | undefined): PublicPageChoices {
  const flag = (key: 'breed' | 'age' | 'vaccines') => {
    const value = page?.get(key);
    return typeof value === 'boolean' ? value : DEFAULT_PUBLIC_PAGE[key];
  };
  return {
    breed: flag('breed'),
    age: flag('age'),
    vaccines: flag('vaccines'),
    contact: readString(page, 'contact') ?? '',
  };
}

/** A pet record; a list element that is no record reads as a pet without any keys. */
export function decodePet(value: JsonValue): Pet {
  const record = value instanceof JsonObject ? value : new JsonObject();
  const vaccines = record.get('vaccines');
  return {
    id: readString(record, 'id'),
    name: readString(record, 'name'),
    species: readString(record, 'species'),
    breed: presentText(record, 'breed'),
    age: presentText(record, 'age'),
    vaccines: Array.isArray(vaccines)
      ? vaccines.filter((entry): entry is JsonObject => entry instanceof JsonObject).map(decodeVaccination)
      : [],
    ownerName: readString(record, 'owner_name'),
    profileUrl: readString(record, 'profile_url'),
    publicPage: decodePublicPage(readObject(record, 'public_page')),
    role: decodeRole(record.get('role')),
  };
}

function decodeRole(value: JsonValue | undefined): PetRole {
  return value === 'family' || value === 'sitter' ? value : 'owner';
}

function requiredField(record: JsonObject, key: string) {
  if (!record.has(key)) throw new AnalysisReadError(`${key} is missing`);
  return record.get(key);
}

function unitScore(value: JsonValue | undefined): AnalysisUnit['score'] | undefined {
  if (value === null) return null;
  if (!(value instanceof JsonNumber) || !value.isInteger) return undefined;
  const score = value.toNumber();
  return score === 0 || score === 1 || score === 2 ? score : undefined;
}

/**
 * The "units" list. It is an optional extra that older servers and some providers leave out,
 * so entries that do not fit are skipped rather than failing the result.
 */
function decodeUnits(value: JsonValue | undefined): AnalysisUnit[] | undefined {
  if (!Array.isArray(value)) return undefined;
  const units: AnalysisUnit[] = [];
  for (const entry of value) {
    if (!(entry instanceof JsonObject)) continue;
    const key = entry.get('key');
    const label = entry.get('label');
    const score = unitScore(entry.get('score'));
    if (typeof key !== 'string' || typeof label !== 'string' || score === undefined) continue;
    units.push({ key, label, score });
  }
  return units;
}

/**
 * The "source" key; servers from before it and any other value count as a model's result, shown
 * as it always was.
 */
function decodeSource(value: JsonValue | undefined): AnalysisSource {
  return value === 'demonstration' ? 'demonstration' : 'model';
}

/** The result record; a missing key or a value of another JSON type is an AnalysisReadError. */
export function decodeAnalysisResult(record: JsonObject): AnalysisResult {
  const painScore = requiredField(record, 'pain_score');
  if (!(painScore instanceof JsonNumber) || !painScore.isInteger)
    throw new AnalysisReadError('pain_score is not a whole number');
  const confidence = requiredField(record, 'confidence');
  if (!(confidence instanceof JsonNumber) || !Number.isFinite(confidence.toNumber())) {
    throw new AnalysisReadError('confidence is not a number');
  }
  const findings = requiredField(record, 'findings');
  if (typeof findings !== 'string') throw new AnalysisReadError('findings is not a text');
  const recommendation = requiredField(record, 'recommendation');
  if (typeof recommendation !== 'string') throw new AnalysisReadError('recommendation is not a text');
  const result: AnalysisResult = {
    painScore,
    confidence: confidence.toNumber(),
    findings,
    recommendation,
    source: decodeSource(record.get('source')),
  };
  const units = decodeUnits(record.get('units'));
  if (units !== undefined) result.units = units;
  return result;
}

export function decodeScanAnswer(record: JsonObject): ScanAnswer {
  return { id: readString(record, 'id'), result: decodeAnalysisResult(record) };
}

function readDate(record: JsonObject, key: string): Date | undefined {
  const text = readString(record, key);
  if (text === undefined) return undefined;
  const date = new Date(text);
  return Number.isNaN(date.getTime()) ? undefined : date;
}

/** One listed analysis, or undefined when it lacks what a row and its result card need. */
export function decodeAnalysis(value: JsonValue): Analysis | undefined {
  if (!(value instanceof JsonObject)) return undefined;
  const id = readString(value, 'id');
  const createdAt = readDate(value, 'created_at');
  if (id === undefined || createdAt === undefined) return undefined;
  try {
    const maker = readObject(value, 'made_by');
    const makerId = readString(maker, 'user_id');
    const makerName = readString(maker, 'name');
    return {
      id,
      createdAt,
      provider: readString(value, 'provider') ?? '',
      result: decodeAnalysisResult(value),
      // Servers from before these keys knew only scans at home, without photos.
      place: value.get('place') === 'vet' ? 'vet' : 'home',
      hasPhoto: value.get('has_photo') === true,
      ...(makerId === undefined || makerName === undefined ? {} : { madeBy: { userId: makerId, name: makerName } }),
    };
  } catch {
    return undefined;
  }
}

/** The listed analyses that can be shown, in the server's order (newest first). */
export function decodeAnalysisPage(values: readonly JsonValue[]): AnalysisPage {
  const analyses = values.map(decodeAnalysis).filter((entry): entry is Analysis => entry !== undefined);
  return { analyses, listedCount: values.length };
}

/** The listed links that can be shown; one lacking a key or date is left out. */
export function decodeReportLinks(values: readonly JsonValue[]): ReportLink[] {
  const links: ReportLink[] = [];
  for (const value of values) {
    if (!(value instanceof JsonObject)) continue;
    const id = readString(value, 'id');
    const petId = readString(value, 'pet_id');
    const createdAt = readDate(value, 'created_at');
    const expiresAt = readDate(value, 'expires_at');
    if (id === undefined || petId === undefined || createdAt === undefined || expiresAt === undefined) continue;
    links.push({ id, petId, createdAt, expiresAt });
  }
  return links;
}

/** The answer to making a link; one without an address cannot be shared and fails. */
export function decodeNewReportLink(record: JsonObject): NewReportLink {
  const url = readString(record, 'url');
  if (url === undefined) throw new TypeError('The report link has no address');
  return { id: readString(record, 'id'), url };
}

/** The photo setting; a missing count reads as none kept. */
export function decodeScanPhotoSetting(record: JsonObject): ScanPhotoSetting {
  const kept = record.get('kept');
  return {
    keep: record.get('keep') !== false,
    kept: kept instanceof JsonNumber && kept.isInteger ? kept.toNumber() : 0,
  };
}
