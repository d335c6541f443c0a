/*
 * Builds the HTML pages for resetting a password and for deleting an account, as plain strings
 * without side effects. The render functions compose a body from the small helpers `card`,
 * `notice` and `passwordField`, then `page` wraps it in the shared layout and style. Text that
 * varies is escaped at the point where it enters the markup, while finished markup is passed along
 * as it is. Deletion runs over two forms: the sign-in form posts to `/account/delete`, and the
 * confirmation form posts a ticket to `/account/delete/confirm`.
 */
import type { AccountContents } from './deletion-repository.js';
import { MAX_EMAIL_LENGTH, MAX_PASSWORD_LENGTH } from './account-limits.js';
import { escapeHtml } from '../html/escape.js';
import { htmlPage, pageStyle } from '../html/page.js';

/**
 * The `notice` and `danger` class names are written out again in the markup below, so a rename has
 * to be made in both places.
 */
const FORM_CSS = `
form { margin: 0; }
p { overflow-wrap: anywhere; }
label { display: block; font-weight: 600; margin: 14px 0 6px; }
input[type="email"], input[type="password"] { width: 100%; min-height: 48px; padding: 10px 14px; font: inherit;
  color: #e8e6ff; background: rgba(255, 255, 255, 0.08); border: 1px solid rgba(255, 255, 255, 0.24); border-radius: 12px; }
input:focus { outline: 2px solid #c4c0ff; outline-offset: 2px; }
button { display: block; width: 100%; min-height: 48px; margin-top: 20px; padding: 12px 16px; font: inherit; font-weight: 700;
  color: #0d0d1a; background: #c4c0ff; border: none; border-radius: 16px; cursor: pointer; }
button:focus-visible { outline: 2px solid #fff; outline-offset: 2px; }
button.danger { color: #fff; background: #b3261e; }
.notice { padding: 12px 14px; border-radius: 12px; margin: 0 0 12px; overflow-wrap: anywhere; }
.notice.error { background: rgba(244, 67, 54, 0.16); border: 1px solid #F44336; }
.notice.done { background: rgba(76, 175, 80, 0.16); border: 1px solid #4CAF50; }
.goes { margin: 8px 0 0; padding-left: 1.2em; list-style: disc; }
.goes li { padding: 2px 0; border: none; }
a { color: #c4c0ff; }
`;

/** The pages with forms: the shared look and the form controls, still no script. */
export const ACCOUNT_PAGE_STYLE = pageStyle(FORM_CSS);

export function page(title: string, body: string): string {
  return htmlPage(`${title} · Tandrel`, body, ACCOUNT_PAGE_STYLE);
}

/**
 * Takes plain text, not markup: a tag in `text` would show up as characters. `kind` picks both the
 * colour class and the role.
 */
export function notice(kind: 'error' | 'done', text: string): string {
  // Screen readers interrupt to read an "alert", whereas a "status" waits its turn, so only errors
  // break in.
  return `<p class="notice ${kind}" role="${kind === 'error' ? 'alert' : 'status'}">${escapeHtml(text)}</p>`;
}

/**
 * `heading` is plain text and gets escaped, but `content` is inserted as markup, so callers must
 * escape any variable text before they pass it in.
 */
export function card(heading: string, content: string): string {
  return `
<section class="card">
<h1>${escapeHtml(heading)}</h1>
${content}
</section>`;
}

/**
 * `name` doubles as the element's id, which the label points to, so it has to be unique within a
 * page. It goes into the attributes unescaped and is meant for fixed words such as "confirm". No
 * value is written, so a form shown again after an error comes back with empty passwords.
 */
export function passwordField(name: string, label: string, autocomplete: 'new-password' | 'current-password'): string {
  return `<label for="${name}">${escapeHtml(label)}</label>
<input id="${name}" name="${name}" type="password" autocomplete="${autocomplete}" required maxlength="${MAX_PASSWORD_LENGTH}">`;
}

/** Posts back to the page's own address, which holds the reset token. */
export function renderResetForm(error?: string): string {
  // Without an error the notice collapses to an empty string. The form only collects the two
  // entries under `password` and `confirm`; comparing them is left to the code that receives the
  // post.
  return page(
    'Choose a new password',
    card(
      'Choose a new password',
      `${error === undefined ? '' : notice('error', error)}
<form method="post">
${passwordField('password', 'New password', 'new-password')}
${passwordField('confirm', 'New password again', 'new-password')}
<p class="muted">At least 8 characters.</p>
<button type="submit">Set new password</button>
</form>`,
    ),
  );
}

export function renderResetDone(): string {
  return page(
    'Password changed',
    card(
      'Password changed',
      `${notice('done', 'Your new password is set, and every device that was signed in has been signed out.')}
<p>Open the Tandrel app and sign in with your e-mail address and your new password.</p>`,
    ),
  );
}

/**
 * One page covers a link that was used, has run out or was replaced by a newer one, without saying
 * which of these applies.
 */
export function renderResetLinkDead(): string {
  return page(
    'Link no longer works',
    card(
      'This link no longer works',
      `<p>A reset link works once, for a short while, and only the newest one sent to you works.</p>
<p class="muted">In the Tandrel app, tap "Forgot Pin?" on the sign-in screen to get a new one.</p>`,
    ),
  );
}

/** What deleting removes, said before any password is asked for. */
const WHAT_GOES = `<ul class="goes">
<li>your profile: name, e-mail address and picture</li>
<li>your pets and their vaccination records</li>
<li>every pain scan and its results</li>
<li>every report link you shared with a vet (they stop working)</li>
</ul>`;

/**
 * Called without options for the first visit. After a failed try, `error` explains it and `email`
 * refills the address, so only the password has to be typed again.
 */
export function renderDeleteSignIn(options: { error?: string; email?: string } = {}): string {
  // Holds the whole attribute with its leading space, so that an absent address leaves no `value`
  // in the tag at all.
  const email = options.email === undefined ? '' : ` value="${escapeHtml(options.email)}"`;
  return page(
    'Delete your account',
    card(
      'Delete your Tandrel account',
      `${options.error === undefined ? '' : notice('error', options.error)}
<p>Deleting your account removes for good:</p>
${WHAT_GOES}
<p>To go on, sign in with the account you want to delete.</p>
<form method="post" action="/account/delete">
<label for="email">E-mail</label>
<input id="email" name="email" type="email" autocomplete="username" required maxlength="${MAX_EMAIL_LENGTH}"${email}>
${passwordField('password', 'Password', 'current-password')}
<button type="submit">Continue</button>
</form>`,
    ),
  );
}

/**
 * Only 1 takes the singular: 0 gives "0 pets", 1 gives "1 pet".
 */
function counted(count: number, one: string, many: string): string {
  return `${count} ${count === 1 ? one : many}`;
}

/** The last step: what this account holds, and the button that deletes it. */
/** Which pets pass on to whom, and which go, said before the button. */
function successionText(contents: AccountContents): string {
  // The sentences stay plain text here, because pet and family names are escaped once, when the
  // list is built below. Escaping them here as well would show "&" as "&amp;". A pet Rex with heir
  // Ana gives "Rex passes to Ana, with the scans others made."
  const lines = contents.succession.map((pet) =>
    pet.heir === undefined
      ? `${pet.petName} is deleted with its scans.`
      : `${pet.petName} passes to ${pet.heir.name}, with the scans others made.`,
  );
  if (contents.sharedPets > 0) lines.push(`You stop sharing ${counted(contents.sharedPets, 'pet', 'pets')} of others.`);
  // An account that neither owns nor shares a pet gets no list, rather than an empty one.
  if (lines.length === 0) return '';
  return `<ul class="goes">${lines.map((line) => `<li>${escapeHtml(line)}</li>`).join('')}</ul>`;
}

/**
 * The ticket is the only field the form sends, so it alone has to tell the receiving side which
 * confirmed sign-in this is. The address is merely displayed.
 */
export function renderDeleteConfirm(email: string, contents: AccountContents, ticket: string): string {
  // With 1 pet, 0 scans and 2 report links this reads "1 pet, 0 scans, 2 report links".
  const holds = [
    counted(contents.pets, 'pet', 'pets'),
    counted(contents.scans, 'scan', 'scans'),
    counted(contents.reportLinks, 'report link', 'report links'),
  ].join(', ');
  return page(
    'Confirm deletion',
    card(
      'Delete this account?',
      `<p>Signed in as <strong>${escapeHtml(email)}</strong>. The account holds ${escapeHtml(holds)}.</p>
${successionText(contents)}
<p>All of it will be deleted at once and cannot be brought back.</p>
<form method="post" action="/account/delete/confirm">
<input type="hidden" name="ticket" value="${escapeHtml(ticket)}">
<button type="submit" class="danger">Delete my account for good</button>
</form>`,
    ),
  );
}

export function renderDeleteDone(): string {
  return page(
    'Account deleted',
    card('Account deleted', `${notice('done', 'Your account and all of its data have been deleted.')}`),
  );
}

/**
 * Offers a way back to the sign-in form, since a spent ticket cannot be used again and a new one
 * takes a new sign-in.
 */
export function renderDeleteExpired(): string {
  return page(
    'Please sign in again',
    card(
      'Please sign in again',
      `<p>This confirmation is no longer valid: it works for ten minutes, once.</p>
<p><a href="/account/delete">Sign in again to delete your account</a></p>`,
    ),
  );
}

/** A refusal on one of these pages (too many tries, a busy server), as a page. */
export function renderPageRefusal(heading: string, detail: string): string {
  // The heading serves as page title and card heading alike, and `notice` escapes the detail.
  return page(heading, card(heading, notice('error', detail)));
}
