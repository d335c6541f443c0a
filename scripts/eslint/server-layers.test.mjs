import { describe, it } from 'node:test';
import { RuleTester } from 'eslint';
import tseslint from 'typescript-eslint';
import { serverLayers } from './server-layers.mjs';

RuleTester.describe = describe;
RuleTester.it = it;

const tester = new RuleTester({ languageOptions: { parser: tseslint.parser } });

const valid = [
  ['routes import http/', 'server/src/pets/pet-routes.ts', "import { authenticate } from '../http/auth.js';"],
  ['pages import Fastify', 'server/src/accounts/account-pages.ts', "import type { FastifyInstance } from 'fastify';"],
  ['schemas import http/', 'server/src/pets/pet-schemas.ts', "import { answers } from '../http/api-schemas.js';"],
  [
    'a rule imports the JSON writer',
    'server/src/pets/pet-record.ts',
    "import { quote } from '../http/json-writer.js';",
  ],
  ['a rule imports domain errors', 'server/src/pets/pet-input.ts', "import { RuleBroken } from '../domain-errors.js';"],
  ['a repository imports db/', 'server/src/pets/pet-repository.ts', "import type { Db } from '../db/database.js';"],
  ['a kernel imports Fastify', 'server/src/http/auth.ts', "import type { FastifyRequest } from 'fastify';"],
  ['a test imports anything', 'server/src/pets/pet-input.test.ts', "import { HttpError } from '../http/errors.js';"],
  [
    "routes import another feature's schemas",
    'server/src/scans/history-routes.ts',
    "import { PetIdParamsSchema } from '../pets/pet-schemas.js';",
  ],
  [
    "a rule imports another feature's record",
    'server/src/accounts/data-export.ts',
    "import { analysisRecord } from '../scans/scan-record.js';",
  ],
  ['the app wires every feature', 'server/src/app.ts', "import { petRoutes } from './pets/pet-routes.js';"],
  ['code outside the server', 'app/src/domain/pet-text.ts', "import { x } from '../http/errors.js';"],
];

const http = (file, feature, what) => ({ messageId: 'http', data: { file, feature, what } });
const foreign = (feature, target) => ({ messageId: 'foreignRoutes', data: { feature, target } });

const invalid = [
  [
    'a rules file imports http/',
    'server/src/accounts/account-rules.ts',
    "import { HttpError } from '../http/errors.js';",
    [http('account-rules.ts', 'accounts', 'http/errors.js')],
  ],
  [
    'a repository imports Fastify',
    'server/src/pets/pet-repository.ts',
    "import type { FastifyInstance } from 'fastify';",
    [http('pet-repository.ts', 'pets', 'fastify')],
  ],
  [
    'a rule imports a Fastify plugin',
    'server/src/scans/scan-record.ts',
    "import multipart from '@fastify/multipart';",
    [http('scan-record.ts', 'scans', '@fastify/multipart')],
  ],
  [
    'a rule re-exports from http/',
    'server/src/pets/pet.ts',
    "export { MAX_ROW_ID } from '../http/ids.js';",
    [http('pet.ts', 'pets', 'http/ids.js')],
  ],
  [
    'a rule loads http/ when needed',
    'server/src/accounts/password-attempts.ts',
    "export const load = () => import('../http/errors.js');",
    [http('password-attempts.ts', 'accounts', 'http/errors.js')],
  ],
  [
    "a rule imports another feature's routes",
    'server/src/accounts/data-export.ts',
    "import { analysisRecord } from '../scans/history-routes.js';",
    [foreign('accounts', 'scans/history-routes.js')],
  ],
  [
    "routes import another feature's pages",
    'server/src/report-links/report-link-routes.ts',
    "import { x } from '../pets/public-profile-pages.js';",
    [foreign('report-links', 'pets/public-profile-pages.js')],
  ],
  [
    'a new feature is held to the same rules',
    'server/src/care-record/care-rules.ts',
    "import { HttpError } from '../http/errors.js';",
    [http('care-rules.ts', 'care-record', 'http/errors.js')],
  ],
];

describe('server-layers', () => {
  tester.run('server-layers', serverLayers, {
    valid: valid.map(([name, filename, code]) => ({ name, filename, code })),
    invalid: invalid.map(([name, filename, code, errors]) => ({ name, filename, code, errors })),
  });
});
