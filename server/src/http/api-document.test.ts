import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { Ajv2020 } from 'ajv/dist/2020.js';
import fc from 'fast-check';
import type { FastifyInstance } from 'fastify';
import { documentPath, type ApiDocument } from '../test-support/api-contract.js';
import { cspDirectives } from '../test-support/csp.js';
import { json, startTestApp, type TestApp } from '../test-support/harness.js';
import type { JsonSchema } from './json-schema.js';
import { fieldOf } from './schema-reader.js';
import { INVALID } from './input-schema.js';

interface Operation {
  readonly security?: readonly object[];
  readonly requestBody?: { readonly content: Readonly<Record<string, { readonly schema: JsonSchema }>> };
  readonly responses: Readonly<Record<string, unknown>>;
}
type Document = ApiDocument & { readonly paths: Record<string, Record<string, Operation>> };

/** Every route the app serves, as "METHOD /path", read from Fastify's own route tree. */
function servedRoutes(app: FastifyInstance): string[] {
  const routes: string[] = [];
  const stack: string[] = [];
  for (const line of app.printRoutes({ commonPrefix: false }).split('\n')) {
    const match = /^([│ ├└─]*)(\S+) \(([A-Z, ]+)\)$/.exec(line);
    if (match === null) continue;
    const depth = (match[1] ?? '').length / 4 - 1;
    stack.length = depth;
    stack.push(match[2] ?? '');
    for (const method of (match[3] ?? '').split(', ')) routes.push(`${method} ${stack.join('')}`);
  }
  return routes;
}

/** The document and its page, the forms for people without the app, and the web app's files. */
const UNDOCUMENTED = new Set([
  '/api/openapi.json',
  '/api/docs',
  '/reset/{token}',
  '/account/delete',
  '/account/delete/confirm',
  '/invite/{token}',
  '*',
]);

function operations(document: Document): [string, string, Operation][] {
  return Object.entries(document.paths).flatMap(([path, byMethod]) =>
    Object.entries(byMethod).map(([method, operation]): [string, string, Operation] => [method, path, operation]),
  );
}

describe('the API document', () => {
  let t: TestApp;
  let document: Document;
  before(async () => {
    t = await startTestApp();
    const response = await t.app.inject({ url: '/api/openapi.json' });
    assert.equal(response.statusCode, 200);
    assert.match(String(response.headers['content-type']), /^application\/json/);
    document = json(response) as Document;
  });
  after(async () => {
    await t.close();
  });

  it('is OpenAPI 3.1 and lists every route the server serves, but for itself and the forms for people', () => {
    assert.equal(document.openapi, '3.1.0');
    const documented = operations(document)
      .map(([method, path]) => `${method.toUpperCase()} ${path}`)
      .sort();
    const served = servedRoutes(t.app)
      .filter((route) => !route.startsWith('HEAD '))
      .map((route) => {
        const [method, path] = route.split(' ');
        return `${method} ${documentPath(path ?? '')}`;
      })
      .filter((route) => !UNDOCUMENTED.has(route.split(' ')[1] ?? ''))
      .sort();
    assert.ok(served.length >= 14, served.join('\n'));
    assert.deepEqual(documented, served);
  });

  it('says which routes need a sign-in, and exactly those refuse a request without a token', async () => {
    for (const [method, path, operation] of operations(document)) {
      const needsSignIn = (operation.security ?? []).some((scheme) => 'bearer' in scheme);
      const response = await t.app.inject({
        method: method.toUpperCase() as 'GET',
        url: path.replace(/\{[^}]+\}/g, '1'),
        ...(method === 'get' || method === 'delete'
          ? {}
          : { headers: { 'content-type': 'application/json' }, payload: '{}' }),
      });
      const label = `${method} ${path}: ${response.statusCode} ${response.body}`;
      if (needsSignIn) {
        assert.equal(response.statusCode, 401, label);
        assert.ok('401' in operation.responses, `${label}: 401 is documented`);
      } else assert.notEqual(response.statusCode, 401, label);
    }
  });

  describe('request bodies: the server reads exactly what the schemas describe', () => {
    const ajv = new Ajv2020({ strict: false, validateFormats: false });

    /** Values around a schema: fitting ones, ones just past its limits, wrong types, extra keys. */
    function near(schema: JsonSchema, depth = 0): fc.Arbitrary<unknown> {
      const wrong = fc.oneof(
        fc.constant(null),
        fc.integer(),
        fc.boolean(),
        fc.string({ maxLength: 3 }),
        fc.constant([]),
      );
      return fc.oneof({ weight: 1, arbitrary: wrong }, { weight: 6, arbitrary: fitting(schema, depth) });
    }

    function fitting(schema: JsonSchema, depth: number): fc.Arbitrary<unknown> {
      if (schema.enum !== undefined) return fc.constantFrom(...schema.enum, 'horse', 'Dog');
      if (schema.anyOf !== undefined) return fc.oneof(...schema.anyOf.map((member) => near(member, depth + 1)));
      switch (schema.type) {
        case 'string': {
          if (schema.format === 'uri-reference')
            return fc.constantFrom('https://example.org/cat.png', 'assets/avatars/avatar_cat.png');
          const max = schema.maxLength ?? 10;
          return fc.oneof(
            fc.string({ maxLength: 4 }),
            fc.constantFrom('x'.repeat(max), 'x'.repeat(max + 1), '🐕'.repeat(max), '🐕'.repeat(max + 1), ''),
          );
        }
        case 'number':
          return fc.oneof(fc.integer({ min: -5, max: 150 }), fc.double({ noNaN: true, noDefaultInfinity: true }));
        case 'array': {
          const items = schema.items === undefined ? fc.anything() : near(schema.items, depth + 1);
          const max = schema.maxItems ?? 3;
          return fc.oneof(
            fc.array(items, { maxLength: Math.min(max, 3) }),
            fc.constant(Array.from({ length: max + 1 }, () => ({}))),
          );
        }
        case 'object': {
          const properties = Object.entries(schema.properties ?? {});
          return fc
            .record({
              values: fc.tuple(
                ...properties.map(([, member]) => fc.option(near(member, depth + 1), { nil: undefined })),
              ),
              extra: fc.dictionary(fc.constantFrom('extra', 'Name', '__proto__', 'toString'), fc.integer(), {
                maxKeys: 2,
              }),
            })
            .map(({ values, extra }) => {
              const record: Record<string, unknown> = { ...extra };
              properties.forEach(([key], index) => {
                if (values[index] !== undefined) record[key] = values[index];
              });
              return JSON.parse(JSON.stringify(record)) as unknown;
            });
        }
        default:
          return fc.anything();
      }
    }

    it('for every JSON body, the reader refuses a value exactly when the schema does', () => {
      const bodies = operations(document).flatMap(([method, path, operation]) => {
        const schema = operation.requestBody?.content['application/json']?.schema;
        return schema === undefined ? [] : [{ label: `${method} ${path}`, schema }];
      });
      assert.ok(bodies.length >= 6, 'every JSON route is covered');
      for (const { label, schema } of bodies) {
        const read = fieldOf(schema, 'json');
        const validate = ajv.compile(schema);
        fc.assert(
          fc.property(near(schema), (value) => {
            const issues: unknown[] = [];
            const readOk = read.read(value, ['body'], issues as never[]) !== INVALID && issues.length === 0;
            assert.equal(readOk, validate(value), `${label}: ${JSON.stringify(value)} ${JSON.stringify(issues)}`);
          }),
          { numRuns: 300 },
        );
      }
    });
  });
});

describe("request validation answers the API's own problem list", () => {
  let t: TestApp;
  before(async () => {
    t = await startTestApp();
  });
  after(async () => {
    await t.close();
  });

  const missingBody = [{ loc: ['body'], msg: 'Field required', type: 'missing' }];
  const cases: [string, string | undefined, string | undefined, unknown][] = [
    ['no body at all', undefined, undefined, missingBody],
    ['an empty JSON body', 'application/json', '', missingBody],
    ['a JSON null', 'application/json', 'null', missingBody],
    [
      'a list',
      'application/json',
      '[]',
      [{ loc: ['body'], msg: 'Input should be a valid dictionary', type: 'dict_type' }],
    ],
    [
      'broken JSON',
      'application/json',
      '{"email"',
      [{ loc: ['body', 8], msg: 'JSON decode error', type: 'json_invalid' }],
    ],
    [
      'wrong and missing keys, in schema order',
      'application/json',
      '{"password":7,"extra":true}',
      [
        { loc: ['body', 'email'], msg: 'Field required', type: 'missing' },
        { loc: ['body', 'password'], msg: 'Input should be a valid string', type: 'string_type' },
      ],
    ],
    [
      'a form body',
      'application/x-www-form-urlencoded',
      'email=a%40b.test',
      [{ loc: ['body', 'password'], msg: 'Field required', type: 'missing' }],
    ],
  ];
  for (const [label, contentType, payload, detail] of cases) {
    it(`for ${label}`, async () => {
      const response = await t.app.inject({
        method: 'POST',
        url: '/api/login',
        ...(contentType === undefined ? {} : { headers: { 'content-type': contentType } }),
        ...(payload === undefined ? {} : { payload }),
      });
      assert.equal(response.statusCode, 422, response.body);
      assert.deepEqual(json(response), { detail });
    });
  }
});

describe('the API reference page', () => {
  let t: TestApp;
  before(async () => {
    t = await startTestApp();
  });
  after(async () => {
    await t.close();
  });

  it('shows every operation of the document, with no script, under the strict policy', async () => {
    const document = json(await t.app.inject({ url: '/api/openapi.json' })) as Document;
    const response = await t.app.inject({ url: '/api/docs' });
    assert.equal(response.statusCode, 200);
    assert.match(String(response.headers['content-type']), /^text\/html; charset=utf-8/);
    const csp = cspDirectives(response.headers['content-security-policy']);
    assert.equal(csp.get('default-src'), "'none'");
    assert.ok(!csp.has('script-src'), 'scripts fall back to none');
    const page = response.body;
    assert.doesNotMatch(page, /<script/i);
    const style = /<style>([\s\S]*?)<\/style>/.exec(page)?.[1];
    assert.ok(style !== undefined);
    const { createHash } = await import('node:crypto');
    assert.ok(
      (csp.get('style-src') ?? '').includes(`'sha256-${createHash('sha256').update(style).digest('base64')}'`),
      'the page style is allowed by its hash',
    );
    assert.ok(page.includes('href="/api/openapi.json"'));
    for (const [method, path, operation] of operations(document)) {
      assert.ok(
        page.includes(`<span class="method">${method.toUpperCase()}</span><span class="path">${path}</span>`),
        `${method} ${path}`,
      );
      assert.ok('200' in operation.responses, `${method} ${path} documents its success`);
    }
    // Descriptions quote the API's own texts; they must arrive escaped.
    assert.ok(page.includes('&quot;Signed out&quot;'));
    assert.ok(page.includes('text, at most 200 characters'));
    assert.ok(page.includes('one of &quot;dog&quot;, &quot;cat&quot;'));
  });
});
