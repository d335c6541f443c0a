/*
 * Turns an OpenAPI document into one HTML page by joining strings. `renderApiReference` groups the
 * operations under their first tag and `describeOperation` writes each one out, passing body and
 * response schemas on to `describeSchema`, which pairs a phrase from `typeInWords` with the fields
 * that `recordOf` and `describeFields` find. The phrases are plain text: escaping happens where
 * text is put into the markup, because the page shell inserts the body as it is.
 */
import type { JsonSchema } from './json-schema.js';
import { escapeHtml } from '../html/escape.js';
import { htmlPage, pageStyle } from '../html/page.js';

interface Parameter {
  readonly name: string;
  readonly in: string;
  readonly required?: boolean;
  readonly description?: string;
  readonly schema?: JsonSchema;
}

interface Content {
  readonly schema?: JsonSchema;
}

/**
 * Nearly everything is optional because the page shows what is there and leaves out, or words
 * around, the rest.
 */
export interface DescribedOperation {
  readonly summary?: string;
  readonly description?: string;
  readonly tags?: readonly string[];
  readonly security?: readonly object[];
  readonly parameters?: readonly Parameter[];
  readonly requestBody?: { readonly content?: Readonly<Record<string, Content>> };
  readonly responses?: Readonly<
    Record<string, { readonly description?: string; readonly content?: Readonly<Record<string, Content>> }>
  >;
}

export interface DescribedDocument {
  readonly info: { readonly title: string; readonly version: string; readonly description?: string };
  readonly tags?: readonly { readonly name: string; readonly description?: string }[];
  readonly paths: Readonly<Record<string, Readonly<Record<string, DescribedOperation>>>>;
}

/**
 * Fixes the order of a path's operations on the page; entries under other keys, such as `head`,
 * are not shown.
 */
const METHODS = ['get', 'post', 'put', 'patch', 'delete'] as const;

/**
 * Appended to the shared sheet, so at equal specificity these rules win: `main` widens from 560px
 * to 760px.
 */
const EXTRA_CSS = `
main { max-width: 760px; }
details { background: rgba(255, 255, 255, 0.06); border: 1px solid rgba(255, 255, 255, 0.12);
  border-radius: 14px; margin-bottom: 10px; }
summary { cursor: pointer; padding: 12px 14px; min-height: 48px; display: flex; gap: 10px; align-items: baseline;
  flex-wrap: wrap; }
summary:focus-visible { outline: 2px solid #c4c0ff; outline-offset: 2px; border-radius: 14px; }
.method { font-weight: 700; font-size: 0.8rem; letter-spacing: 0.04em; min-width: 4.2em; color: #0d0d1a;
  background: #c4c0ff; border-radius: 6px; padding: 2px 6px; text-align: center; }
.path { font-family: ui-monospace, "SFMono-Regular", Menlo, monospace; overflow-wrap: anywhere; }
.op { padding: 0 14px 14px; }
.op h3 { font-size: 0.95rem; margin: 14px 0 6px; color: #c4c0ff; }
.field { padding: 6px 0 6px 12px; border-left: 2px solid rgba(196, 192, 255, 0.35); margin: 6px 0; }
.name { font-family: ui-monospace, "SFMono-Regular", Menlo, monospace; font-weight: 600; overflow-wrap: anywhere; }
.type { color: #a9a6c9; font-size: 0.9rem; }
.status { font-family: ui-monospace, "SFMono-Regular", Menlo, monospace; font-weight: 700; }
code { font-family: ui-monospace, "SFMono-Regular", Menlo, monospace; overflow-wrap: anywhere; }
a { color: #c4c0ff; }
`;

/** The reference page's style sheet, for the Content-Security-Policy that allows it by hash. */
export const API_REFERENCE_STYLE = pageStyle(EXTRA_CSS);

/**
 * Returns plain text for the caller to escape, so the quotes reach the page as `&quot;`.
 */
function literal(value: unknown): string {
  return typeof value === 'string' ? `"${value}"` : JSON.stringify(value);
}

/** A schema's type in words: "text, at most 200 characters", "one of "dog", "cat"". */
export function typeInWords(schema: JsonSchema): string {
  // A union counts as a list of choices only if all its members are constants: `dog` and `cat` as
  // `const` members read like an `enum` of the two. With any other member it falls through to the
  // `or` form.
  const choices =
    schema.enum ??
    (schema.anyOf?.every((member) => 'const' in member) ? schema.anyOf.map((member) => member.const) : undefined);
  if (choices !== undefined) return `one of ${choices.map(literal).join(', ')}`;
  // A text of at most 200 characters that may be null reads `text, at most 200 characters or
  // null`.
  if (schema.anyOf !== undefined) return schema.anyOf.map(typeInWords).join(' or ');
  if (Array.isArray(schema.type)) return schema.type.join(' or ');
  switch (schema.type) {
    case 'string':
      if (schema.format === 'binary') return 'file';
      return schema.maxLength === undefined ? 'text' : `text, at most ${schema.maxLength} characters`;
    case 'integer':
      // A range is worded only when both limits are set; with just one, the phrase is plain
      // `integer`.
      return schema.minimum !== undefined && schema.maximum !== undefined
        ? `integer from ${schema.minimum} to ${schema.maximum}`
        : 'integer';
    case 'number':
      return 'number';
    case 'boolean':
      return 'true or false';
    case 'null':
      return 'null';
    case 'array': {
      const items = schema.items === undefined ? 'values' : typeInWords(schema.items);
      // At most 5 texts of at most 20 characters read `list of at most 5: text, at most 20
      // characters`.
      return schema.maxItems === undefined ? `list of ${items}` : `list of at most ${schema.maxItems}: ${items}`;
    }
    // The keys are not named here; `describeFields` lists them below the phrase.
    case 'object':
      return 'record';
    // Also reached by a schema with no `type`, such as an empty one.
    default:
      return 'any JSON value';
  }
}

/** The record a schema holds, at any depth inside lists and "or null". */
function recordOf(schema: JsonSchema): JsonSchema | undefined {
  if (schema.type === 'object' && schema.properties !== undefined) return schema;
  if (schema.type === 'array' && schema.items !== undefined) return recordOf(schema.items);
  // The first member holding a record wins, so of a union of two records just the first has its
  // fields listed. For a record or null, the record is found whichever comes first.
  for (const member of schema.anyOf ?? []) {
    const found = recordOf(member);
    if (found !== undefined) return found;
  }
  return undefined;
}

function describeFields(schema: JsonSchema): string {
  const required = new Set(schema.required ?? []);
  const fields = Object.entries(schema.properties ?? {}).map(([name, member]) => {
    // A nested record recurses, its fields placed inside this field's own box; a list of records
    // shows its record's fields the same way. The schema must not contain itself, or this would
    // not end.
    const nested = recordOf(member);
    return (
      `<div class="field"><span class="name">${escapeHtml(name)}</span> ` +
      `<span class="type">${escapeHtml(typeInWords(member))}${required.has(name) ? '' : ', optional'}</span>` +
      (member.description === undefined ? '' : `<div>${escapeHtml(member.description)}</div>`) +
      (nested === undefined ? '' : describeFields(nested)) +
      '</div>'
    );
  });
  // Said only for an explicit `false`; in JSON Schema, leaving the keyword out permits other keys.
  if (schema.additionalProperties === false) fields.push('<div class="muted">No other keys.</div>');
  return fields.join('');
}

function describeSchema(schema: JsonSchema | undefined): string {
  if (schema === undefined) return '';
  const record = recordOf(schema);
  // A bare object skips the phrase, as `record` would add nothing to its fields; a list of records
  // keeps it, to show that it is a list.
  const head = schema.type === 'object' ? '' : `<div class="type">${escapeHtml(typeInWords(schema))}</div>`;
  return head + (record === undefined ? '' : describeFields(record));
}

function describeContent(content: Readonly<Record<string, Content>> | undefined): string {
  return Object.entries(content ?? {})
    .map(
      ([mediaType, { schema }]) =>
        `<div class="muted"><code>${escapeHtml(mediaType)}</code></div>${describeSchema(schema)}`,
    )
    .join('');
}

function anchorOf(method: string, path: string): string {
  // Each run of characters other than letters and digits becomes one hyphen, and a trailing one is
  // cut: `get` with `/pets/{pet_id}` gives `get-pets-pet-id`. What is left needs no escaping
  // inside `id`.
  return `${method}-${path}`.replace(/[^A-Za-z0-9]+/g, '-').replace(/-+$/, '');
}

function describeOperation(method: string, path: string, operation: DescribedOperation): string {
  const parts: string[] = [];
  if (operation.description !== undefined) parts.push(`<p>${escapeHtml(operation.description)}</p>`);
  // An empty `security` list counts as no sign-in, like a missing one. The text spells out `&lt;`
  // because it does not pass through `escapeHtml`.
  parts.push(
    `<p class="muted">${operation.security !== undefined && operation.security.length > 0 ? 'Needs "Authorization: Bearer &lt;token&gt;".' : 'No sign-in needed.'}</p>`,
  );
  const parameters = operation.parameters ?? [];
  if (parameters.length > 0) {
    parts.push('<h3>Parameters</h3>');
    for (const parameter of parameters) {
      parts.push(
        `<div class="field"><span class="name">${escapeHtml(parameter.name)}</span> ` +
          `<span class="type">in ${escapeHtml(parameter.in)}, ${escapeHtml(parameter.schema === undefined ? 'text' : typeInWords(parameter.schema))}${parameter.required === true ? '' : ', optional'}</span>` +
          (parameter.description === undefined ? '' : `<div>${escapeHtml(parameter.description)}</div>`) +
          '</div>',
      );
    }
  }
  if (operation.requestBody?.content !== undefined) {
    parts.push('<h3>Request body</h3>', describeContent(operation.requestBody.content));
  }
  parts.push('<h3>Answers</h3>');
  // Object keys that are whole numbers come first, in rising order, so 200 precedes 401, and
  // `default`, shown as `other`, follows them.
  for (const [status, response] of Object.entries(operation.responses ?? {})) {
    parts.push(
      `<div class="field"><span class="status">${escapeHtml(status === 'default' ? 'other' : status)}</span> ` +
        `${escapeHtml(response.description ?? '')}${describeContent(response.content)}</div>`,
    );
  }
  const anchor = anchorOf(method, path);
  // `method` goes in unescaped since it comes from `METHODS`. The page's test searches for the
  // method and path spans side by side, so they have to stay adjacent.
  return (
    `<details id="${anchor}"><summary><span class="method">${method.toUpperCase()}</span>` +
    `<span class="path">${escapeHtml(path)}</span><span class="muted">${escapeHtml(operation.summary ?? '')}</span></summary>` +
    `<div class="op">${parts.join('')}</div></details>`
  );
}

/**
 * A readable reference of the API, made from its OpenAPI document on the server: each
 * operation opens in place (details/summary), so the page needs no script at all.
 */
export function renderApiReference(document: DescribedDocument, documentUrl: string): string {
  const byTag = new Map<string, string[]>();
  // Seeding the map with the document's tags fixes the order of the sections, since a `Map` keeps
  // insertion order; a tag the document does not list comes after them.
  for (const tag of document.tags ?? []) byTag.set(tag.name, []);
  for (const [path, operations] of Object.entries(document.paths)) {
    for (const method of METHODS) {
      const operation = operations[method];
      if (operation === undefined) continue;
      // Only the first tag counts, so an operation with several is shown once.
      const tag = operation.tags?.[0] ?? 'other';
      byTag.set(tag, [...(byTag.get(tag) ?? []), describeOperation(method, path, operation)]);
    }
  }
  const descriptions = new Map((document.tags ?? []).map((tag) => [tag.name, tag.description]));
  // Seeded tags that no shown operation uses are dropped, so no heading stands over an empty
  // section.
  const sections = [...byTag]
    .filter(([, operations]) => operations.length > 0)
    .map(([tag, operations]) => {
      const description = descriptions.get(tag);
      return (
        `<section><h2>${escapeHtml(tag)}</h2>` +
        (description === undefined ? '' : `<p class="muted">${escapeHtml(description)}</p>`) +
        `${operations.join('')}</section>`
      );
    });
  const body =
    `<h1>${escapeHtml(document.info.title)}</h1>` +
    `<p class="muted">Version ${escapeHtml(document.info.version)} · the machine-readable document: ` +
    `<a href="${escapeHtml(documentUrl)}">${escapeHtml(documentUrl)}</a> (OpenAPI 3.1)</p>` +
    (document.info.description === undefined ? '' : `<p>${escapeHtml(document.info.description)}</p>`) +
    sections.join('');
  // The title goes in raw because `htmlPage` escapes it. The style must be the one whose hash the
  // route's policy names, or the browser would refuse the sheet.
  return htmlPage(`${document.info.title} reference`, body, API_REFERENCE_STYLE);
}
