// The app's client of the REST server, and the session it keeps for the life of the process.
import { API_BASE_URL } from '../../settings';
import { ApiError } from './api-error';
import { bearerAuthorization } from './authorization';
import { decodeBody, encodeUtf8 } from '../codec/charset';
import { encodeForm, FORM_CONTENT_TYPE } from '../codec/form';
import { send, type HttpMethod, type HttpRequest, type HttpResponse } from './http';
import {
  describeJsonType,
  JsonNumber,
  JsonObject,
  parseJson,
  readString,
  stringifyJson,
  type JsonValue,
} from '../codec/json';
import { buildMultipart, type MultipartPart } from '../codec/multipart';
import { encodePathSegment, encodeQueryComponent } from '../codec/percent-encoding';
import { textForm } from '../codec/text-form';
import {
  sessionChanged,
  sessionEndedByServer,
  sessionRevision,
  subscribeToSession,
  subscribeToSessionEnd,
} from './session';
import type { UploadProgressListener } from './upload-progress';
import {
  decodeAnalysisPage,
  decodeNewReportLink,
  decodePet,
  decodeReportLinks,
  decodeScanAnswer,
  decodeScanPhotoSetting,
  decodeUser,
  type AnalysisPage,
  type NewReportLink,
  type Pet,
  type ReportLink,
  type ScanAnswer,
  type ScanPhotoSetting,
  type ScanPlace,
  type SignIn,
  type User,
} from './models';
import {
  decodeDose,
  decodeMedication,
  decodeRows,
  decodeWeight,
  type Dose,
  type Medication,
  type Weight,
} from './care-models';

import {
  decodeInvitationPreview,
  decodePeople,
  decodeSentInvitation,
  grantBody,
  type Grant,
  type InvitationPreview,
  type People,
  type SentInvitation,
} from './sharing-models';

export { ApiError } from './api-error';
export type * from './sharing-models';
export type { UploadProgress, UploadProgressListener } from './upload-progress';
export type * from './models';
export type * from './care-models';
export { AnalysisReadError } from './models';

/** The server's sentence when it cannot mail reset links; the screen shows it as it is. */
export const PASSWORD_RESET_NOT_SET_UP =
  'Password reset by e-mail is not set up on this server. Please contact support.';

/** The answer to a reset request: a link is on its way (if the address has an account), or the server cannot mail. */
export type PasswordResetAnswer =
  { readonly kind: 'sent'; readonly detail: string } | { readonly kind: 'unavailable'; readonly detail: string };

const JSON_CONTENT_TYPE = 'application/json';
const FILE_CONTENT_TYPE = 'application/octet-stream';

// The session, read and written through ApiService.token and ApiService.currentUser.
let heldToken: string | undefined = undefined;
let heldUser: User | undefined = undefined;

/**
 * Class-wide operations and session. Only a 200 answer succeeds; any other status raises an
 * ApiError with the server's reason or the operation's fallback message. A 200 body that is not
 * JSON, or not the expected JSON type, fails with a FormatException or a TypeError.
 */
export class ApiService {
  /** The access token; absent until a sign-in, the empty text after sign-out. */
  static get token(): string | undefined {
    return heldToken;
  }
  static set token(token: string | undefined) {
    heldToken = token;
    sessionChanged();
  }

  /** The signed-in user, replaced by every change of the profile. */
  static get currentUser(): User | undefined {
    return heldUser;
  }
  static set currentUser(user: User | undefined) {
    heldUser = user;
    sessionChanged();
  }

  /** Calls `listener` after every change of the session; returns the function that stops it. */
  static subscribe(listener: () => void): () => void {
    return subscribeToSession(listener);
  }

  /**
   * Calls `listener` each time the server answers 401 to a request made with the held token (a
   * password reset or account deletion elsewhere, a token past its lifetime): the session is
   * signed out by then. Returns the function that stops it.
   */
  static onSessionEnded(listener: () => void): () => void {
    return subscribeToSessionEnd(listener);
  }

  /** Changes with every change of the session, also one made in place. */
  static get sessionRevision(): number {
    return sessionRevision();
  }
  /** The server's base URL without a trailing "/"; every path is appended to it. */
  static baseUrl: string = API_BASE_URL;

  static async login(email: string, password: string): Promise<SignIn> {
    const body = JsonObject.of(['email', email], ['password', password]);
    const response = await call(jsonRequest('POST', '/login', body, false), 'Login failed');
    return startSession(expectObject(readJson(response)));
  }

  static async signup(fullName: string, email: string, password: string): Promise<SignIn> {
    const body = JsonObject.of(['full_name', fullName], ['email', email], ['password', password]);
    const response = await call(jsonRequest('POST', '/signup', body, false), 'Signup failed');
    return startSession(expectObject(readJson(response)));
  }

  /** The caller's pets; the "species" query parameter is sent only when a species is given. */
  static async listPets(species?: string): Promise<Pet[]> {
    const query = species === undefined ? '' : `?species=${encodeQueryComponent(species)}`;
    const response = await call(authenticated('GET', `/pets${query}`), 'Failed to fetch pets');
    return expectList(readJson(response)).map(decodePet);
  }

  static async getPet(petId: string): Promise<Pet> {
    const request = authenticated('GET', `/pet/${encodePathSegment(petId)}`);
    return decodePet(expectObject(readJson(await call(request, 'Pet not found'))));
  }

  /** Sends `petData` as it is: its key order and number lexemes go to the server unchanged. */
  static async registerPet(petData: JsonObject): Promise<Pet> {
    const request = jsonRequest('POST', '/register', petData, true);
    return decodePet(expectObject(readJson(await call(request, 'Failed to register pet'))));
  }

  /** Changes the keys `changes` holds (any of the registration's); answers the whole stored record. */
  static async updatePet(petId: string, changes: JsonObject): Promise<Pet> {
    const request = jsonRequest('PATCH', `/pet/${encodePathSegment(petId)}`, changes, true);
    return decodePet(expectObject(readJson(await call(request, 'Failed to update pet'))));
  }

  /** Removes the pet with its scans and report links. */
  static async deletePet(petId: string): Promise<void> {
    await call(authenticated('DELETE', `/pet/${encodePathSegment(petId)}`), 'Failed to delete pet');
  }

  /** Stores a scan made without a pet (from the dashboard) under one of the caller's pets. */
  static async saveAnalysisToPet(analysisId: string, petId: string): Promise<void> {
    const path = `/analysis/${encodePathSegment(analysisId)}`;
    const request = jsonRequest('PATCH', path, JsonObject.of(['pet_id', petId]), true);
    expectObject(readJson(await call(request, 'Failed to save scan')));
  }

  /**
   * Uploads the picture's bytes as given, with "pet_id" only when a pet is given and "place"
   * only for a scan at the vet's (home is the server's default); `onUploadProgress` hears how
   * much of the request's body has been sent. An answer without what the result card needs
   * fails with an AnalysisReadError.
   */
  static async analyzePain(
    fileName: string,
    imageBytes: Uint8Array,
    petId: string | undefined,
    species: string,
    onUploadProgress?: UploadProgressListener,
    place: ScanPlace = 'home',
  ): Promise<ScanAnswer> {
    const parts: MultipartPart[] = [{ kind: 'text', name: 'species', value: species }];
    if (petId !== undefined) parts.push({ kind: 'text', name: 'pet_id', value: petId });
    if (place === 'vet') parts.push({ kind: 'text', name: 'place', value: place });
    parts.push({ kind: 'file', name: 'file', fileName, contentType: FILE_CONTENT_TYPE, bytes: imageBytes });
    const multipart = buildMultipart(parts);
    const request = authenticated('POST', '/analyze', multipart.contentType, multipart.body);
    return decodeScanAnswer(expectObject(readJson(await call(request, 'Analysis failed', onUploadProgress))));
  }

  /**
   * One page of a pet's analyses, newest first: at most `limit` of them (the server's default
   * when not given), older than the analysis `before` when given. Entries that cannot be shown
   * are left out of the page but counted.
   */
  static async listAnalyses(petId: string, page: { limit?: number; before?: string } = {}): Promise<AnalysisPage> {
    const query = [
      page.limit === undefined ? undefined : `limit=${page.limit}`,
      page.before === undefined ? undefined : `before=${encodeQueryComponent(page.before)}`,
    ].filter((part) => part !== undefined);
    const path = `/pet/${encodePathSegment(petId)}/analyses${query.length === 0 ? '' : `?${query.join('&')}`}`;
    const response = await call(authenticated('GET', path), 'Failed to fetch pain history');
    return decodeAnalysisPage(expectList(readJson(response)));
  }

  /** The photo a stored scan's analysis saw, as the JPEG's bytes. */
  static async scanPhoto(analysisId: string): Promise<Uint8Array> {
    const response = await call(
      authenticated('GET', `/analysis/${encodePathSegment(analysisId)}/photo`),
      'Photo not found',
    );
    return response.body;
  }

  /** Whether new scans keep their photo, and how many are kept. */
  static async scanPhotoSetting(): Promise<ScanPhotoSetting> {
    const response = await call(authenticated('GET', '/user/me/scan-photos'), 'Failed to read the photo setting');
    return decodeScanPhotoSetting(expectObject(readJson(response)));
  }

  static async setKeepScanPhotos(keep: boolean): Promise<ScanPhotoSetting> {
    const request = jsonRequest('PATCH', '/user/me/scan-photos', JsonObject.of(['keep', keep]), true);
    return decodeScanPhotoSetting(expectObject(readJson(await call(request, 'Failed to change the photo setting'))));
  }

  /** Deletes every kept scan photo (the scans stay); answers how many went. */
  static async deleteScanPhotos(): Promise<number> {
    const response = await call(authenticated('DELETE', '/user/me/scan-photos'), 'Failed to delete the photos');
    const deleted = expectObject(readJson(response)).get('deleted');
    return deleted instanceof JsonNumber ? deleted.toNumber() : 0;
  }

  static async deleteAnalysis(analysisId: string): Promise<void> {
    await call(authenticated('DELETE', `/analysis/${encodePathSegment(analysisId)}`), 'Failed to delete scan');
  }

  /** The pet's people, the owner first, with its pending invitations when the caller owns it. */
  static async listPeople(petId: string): Promise<People> {
    const request = authenticated('GET', `/pet/${encodePathSegment(petId)}/members`);
    return decodePeople(expectObject(readJson(await call(request, 'Failed to fetch people'))));
  }

  /** Invites `email` to the pet with `grant`: the server mails the link, or gives it back to pass on. */
  static async invite(petId: string, email: string, grant: Grant): Promise<SentInvitation> {
    const body = JsonObject.of(['email', email], ...grantBody(grant));
    const request = jsonRequest('POST', `/pet/${encodePathSegment(petId)}/invitations`, body, true);
    return decodeSentInvitation(expectObject(readJson(await call(request, 'Failed to send invitation'))));
  }

  static async withdrawInvitation(petId: string, invitationId: string): Promise<void> {
    const path = `/pet/${encodePathSegment(petId)}/invitations/${encodePathSegment(invitationId)}`;
    await call(authenticated('DELETE', path), 'Failed to withdraw invitation');
  }

  /** Gives a member another role, or (`{ role: 'owner' }`) hands them the pet; answers the people. */
  static async changeMember(petId: string, userId: string, grant: Grant | { role: 'owner' }): Promise<People> {
    const body = grant.role === 'owner' ? JsonObject.of(['role', 'owner']) : JsonObject.of(...grantBody(grant));
    const path = `/pet/${encodePathSegment(petId)}/members/${encodePathSegment(userId)}`;
    const request = jsonRequest('PATCH', path, body, true);
    return decodePeople(expectObject(readJson(await call(request, 'Failed to change role'))));
  }

  /** Removes someone from the pet; `'me'` leaves it. */
  static async removeMember(petId: string, userId: string): Promise<void> {
    const path = `/pet/${encodePathSegment(petId)}/members/${encodePathSegment(userId)}`;
    await call(authenticated('DELETE', path), 'Failed to remove');
  }

  static async previewInvitation(token: string): Promise<InvitationPreview> {
    const request = authenticated('GET', `/invitations/${encodePathSegment(token)}`);
    return decodeInvitationPreview(expectObject(readJson(await call(request, 'Invitation not found'))));
  }

  /** Accepts an invitation; answers the pet now shared with the caller. */
  static async acceptInvitation(token: string): Promise<Pet> {
    const request = authenticated('POST', `/invitations/${encodePathSegment(token)}/accept`);
    return decodePet(expectObject(readJson(await call(request, 'Failed to accept invitation'))));
  }

  /** The pet's medicines in the order they were added. */
  static async listMedications(petId: string): Promise<Medication[]> {
    const response = await call(authenticated('GET', `${petPath(petId)}/medications`), 'Failed to fetch medicines');
    return decodeRows(expectList(readJson(response)), decodeMedication);
  }

  /** Adds a medicine: `medication` holds the keys of the server's schema, sent as they are. */
  static async addMedication(petId: string, medication: JsonObject): Promise<Medication> {
    const request = jsonRequest('POST', `${petPath(petId)}/medications`, medication, true);
    return expectRow(decodeMedication(expectObject(readJson(await call(request, 'Failed to save medicine')))));
  }

  /** Removes the medicine with its doses. */
  static async deleteMedication(medicationId: string): Promise<void> {
    const path = `/medication/${encodePathSegment(medicationId)}`;
    await call(authenticated('DELETE', path), 'Failed to delete medicine');
  }

  /**
   * Logs a dose given now; with `confirmEarly`, also one the server would refuse (409) as too
   * soon after the last.
   */
  static async logDose(medicationId: string, { confirmEarly }: { confirmEarly: boolean }): Promise<Dose> {
    const body = confirmEarly ? JsonObject.of(['confirm_early', true]) : new JsonObject();
    const request = jsonRequest('POST', `/medication/${encodePathSegment(medicationId)}/doses`, body, true);
    return expectRow(decodeDose(expectObject(readJson(await call(request, 'Failed to log dose')))));
  }

  /** The pet's latest doses, the latest given first. */
  static async listDoses(petId: string, limit = 200): Promise<Dose[]> {
    const response = await call(
      authenticated('GET', `${petPath(petId)}/doses?limit=${limit}`),
      'Failed to fetch doses',
    );
    return decodeRows(expectList(readJson(response)), decodeDose);
  }

  static async deleteDose(doseId: string): Promise<void> {
    await call(authenticated('DELETE', `/dose/${encodePathSegment(doseId)}`), 'Failed to delete dose');
  }

  /** The pet's weights by date, the earliest first. */
  static async listWeights(petId: string): Promise<Weight[]> {
    const response = await call(authenticated('GET', `${petPath(petId)}/weights`), 'Failed to fetch weights');
    return decodeRows(expectList(readJson(response)), decodeWeight);
  }

  static async addWeight(petId: string, weight: JsonObject): Promise<Weight> {
    const request = jsonRequest('POST', `${petPath(petId)}/weights`, weight, true);
    return expectRow(decodeWeight(expectObject(readJson(await call(request, 'Failed to save weight')))));
  }

  static async deleteWeight(weightId: string): Promise<void> {
    await call(authenticated('DELETE', `/weight/${encodePathSegment(weightId)}`), 'Failed to delete weight');
  }

  /**
   * A new link to the pet's report for a vet, whose times are written in `timeZone` (an IANA
   * name); without one the report gives each time's offset. A zone the server refuses (its list
   * of zones may be older than the phone's) is dropped rather than failing the share: the link is
   * then made without it. An answer without its address is a TypeError.
   */
  static async createReportLink(petId: string, timeZone?: string): Promise<NewReportLink> {
    const path = `/pet/${encodePathSegment(petId)}/report-links`;
    const make = async (request: HttpRequest) =>
      decodeNewReportLink(expectObject(readJson(await call(request, 'Failed to create report link'))));
    if (timeZone === undefined) return make(authenticated('POST', path));
    try {
      return await make(jsonRequest('POST', path, JsonObject.of(['time_zone', timeZone]), true));
    } catch (error) {
      if (error instanceof ApiError && error.status === 422) return make(authenticated('POST', path));
      throw error;
    }
  }

  /** The caller's report links that still work, for all pets. */
  static async listReportLinks(): Promise<ReportLink[]> {
    const response = await call(authenticated('GET', '/report-links'), 'Failed to fetch report links');
    return decodeReportLinks(expectList(readJson(response)));
  }

  static async revokeReportLink(linkId: string): Promise<void> {
    await call(authenticated('DELETE', `/report-link/${encodePathSegment(linkId)}`), 'Failed to revoke link');
  }

  static async changePassword(oldPassword: string, newPassword: string): Promise<void> {
    const body = JsonObject.of(['old_password', oldPassword], ['new_password', newPassword]);
    await call(jsonRequest('POST', '/user/me/change-password', body, true), 'Password change failed');
  }

  /**
   * Asks the server to mail a link for choosing a new password. The server answers the same
   * for an address without an account; its sentence is given back. A server without mail set
   * up answers "unavailable" with the sentence to show.
   */
  static async requestPasswordReset(email: string): Promise<PasswordResetAnswer> {
    const response = await send(jsonRequest('POST', '/password-reset', JsonObject.of(['email', email]), false));
    if (response.status === 503) {
      const detail = ApiService.extractError(response, 'Password reset failed');
      if (detail === PASSWORD_RESET_NOT_SET_UP) return { kind: 'unavailable', detail };
      throw new ApiError(detail);
    }
    if (response.status !== 200) throw new ApiError(ApiService.extractError(response, 'Password reset failed'));
    return { kind: 'sent', detail: readString(expectObject(readJson(response)), 'detail') ?? '' };
  }

  /**
   * Deletes the account and all of its data, given its current password. The session ends
   * with it (the server has revoked every token); the server's sentence is given back.
   */
  static async deleteAccount(password: string): Promise<string> {
    const request = jsonRequest('DELETE', '/user/me', JsonObject.of(['password', password]), true);
    const response = await call(request, 'Account deletion failed');
    holdSignedOut();
    return readString(expectObject(readJson(response)), 'detail') ?? '';
  }

  /** A copy of all of the account's data: the server's JSON document, its bytes as sent. */
  static async exportData(): Promise<Uint8Array> {
    const response = await call(authenticated('GET', '/user/me/export'), 'Data export failed');
    // Checked, not rewritten: the file keeps the server's numbers and key order exactly.
    expectObject(readJson(response));
    return response.body;
  }

  /** Replaces `currentUser` with the server's whole answer. */
  static async updateProfile(fullName: string): Promise<User> {
    const request = jsonRequest('PATCH', '/user/me', JsonObject.of(['full_name', fullName]), true);
    const user = decodeUser(expectObject(readJson(await call(request, 'Update failed'))));
    ApiService.currentUser = user;
    return user;
  }

  /** On success, the held user, if one is held, has `photoUrl` as their picture. */
  static async updateAvatar(photoUrl: string): Promise<void> {
    const body = encodeForm([['photo_url', photoUrl]]);
    await call(authenticated('POST', '/user/me/avatar', FORM_CONTENT_TYPE, body), 'Avatar update failed');
    if (heldUser === undefined) return;
    heldUser = { ...heldUser, profilePhotoUrl: photoUrl };
    sessionChanged();
  }

  /**
   * Signs out: asks the server to revoke the held token (without waiting), then holds the empty
   * text as the token and a user without any details.
   */
  static endSession(): void {
    void ApiService.logout();
    holdSignedOut();
  }

  /**
   * Asks the server to revoke the current token. Best effort, for a sign-out that does not wait:
   * it never rejects, whatever the answer, and leaves the session to the caller.
   */
  static async logout(): Promise<void> {
    try {
      await send(authenticated('POST', '/logout'));
    } catch {
      // Signing out goes on without the server (offline, or a server without /logout).
    }
  }

  /** The message of a failed answer: its `detail` as text, or `fallback` when it names none. */
  static extractError(response: HttpResponse, fallback: string): string {
    const detail = ApiService.safeDecodeMap(response).get('detail');
    return detail === undefined || detail === null ? fallback : textForm(detail);
  }

  /**
   * The error body of a failed answer as a record: the server's object as it is, or a record
   * whose `detail` is the text form of any other JSON value, or a "Server error" text when the
   * body cannot be decoded or read.
   */
  static safeDecodeMap(response: HttpResponse): JsonObject {
    let value: JsonValue;
    try {
      value = readJson(response);
    } catch {
      // An empty body, an HTML page, malformed bytes.
      return JsonObject.of(['detail', `Server error (${response.status}). Please try again.`]);
    }
    return value instanceof JsonObject ? value : JsonObject.of(['detail', textForm(value)]);
  }
}

/**
 * Sends the request once; any status but 200 raises an ApiError. A 401 to a request that carried
 * the token still held means the server has ended this session: it is signed out first.
 */
async function call(
  request: HttpRequest,
  fallback: string,
  onUploadProgress?: UploadProgressListener,
): Promise<HttpResponse> {
  const response = await send(request, onUploadProgress);
  if (response.status === 401 && carriesHeldToken(request)) {
    holdSignedOut();
    sessionEndedByServer();
  }
  if (response.status !== 200) throw new ApiError(ApiService.extractError(response, fallback), response.status);
  return response;
}

// A request sent before a sign-out or another sign-in says nothing about the session held now.
function carriesHeldToken(request: HttpRequest): boolean {
  return (
    heldToken !== undefined && heldToken !== '' && request.headers.Authorization === bearerAuthorization(heldToken)
  );
}

// Requests are built synchronously when an operation starts, so each one carries the token
// held at that moment, even if sign-out clears it before the answer arrives.
function authenticated(
  method: HttpMethod,
  path: string,
  contentType?: string,
  body?: Uint8Array | string,
): HttpRequest {
  const headers: Record<string, string> = { Authorization: bearerAuthorization(ApiService.token) };
  if (contentType !== undefined) headers['Content-Type'] = contentType;
  return { method, url: ApiService.baseUrl + path, headers, body };
}

function jsonRequest(method: HttpMethod, path: string, record: JsonObject, withToken: boolean): HttpRequest {
  const body = encodeUtf8(stringifyJson(record));
  if (withToken) return authenticated(method, path, JSON_CONTENT_TYPE, body);
  return { method, url: ApiService.baseUrl + path, headers: { 'Content-Type': JSON_CONTENT_TYPE }, body };
}

function readJson(response: HttpResponse): JsonValue {
  return parseJson(decodeBody(response.body, response.contentType));
}

function expectObject(value: JsonValue): JsonObject {
  if (value instanceof JsonObject) return value;
  throw new TypeError(`Expected the answer to be a JSON object, but it is ${describeJsonType(value)}`);
}

function petPath(petId: string): string {
  return `/pet/${encodePathSegment(petId)}`;
}

function expectRow<T>(row: T | undefined): T {
  if (row === undefined) throw new TypeError('The answer does not hold the record that was saved');
  return row;
}

function expectList(value: JsonValue): JsonValue[] {
  if (Array.isArray(value)) return value;
  throw new TypeError(`Expected the answer to be a JSON list, but it is ${describeJsonType(value)}`);
}

/** The session after a sign-out: the empty text as the token and a user without any details. */
function holdSignedOut(): void {
  heldToken = '';
  heldUser = {};
  sessionChanged();
}

/** Takes the token and user of a sign-in answer; checks both before changing either. */
function startSession(answer: JsonObject): SignIn {
  const token = optionalField(answer, 'access_token', 'a text', (v): v is string => typeof v === 'string');
  const record = optionalField(answer, 'user', 'an object', (v): v is JsonObject => v instanceof JsonObject);
  const user = record === undefined ? undefined : decodeUser(record);
  heldToken = token;
  heldUser = user;
  sessionChanged();
  return { accessToken: token, user };
}

/** A key's value when it has the wanted type; undefined when missing or null; else a TypeError. */
function optionalField<T extends JsonValue>(
  record: JsonObject,
  key: string,
  wanted: string,
  isWanted: (value: JsonValue) => value is T,
): T | undefined {
  const value = record.get(key);
  if (value === undefined || value === null) return undefined;
  if (isWanted(value)) return value;
  throw new TypeError(`Expected "${key}" to be ${wanted}, but it is ${describeJsonType(value)}`);
}
