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
  [
    "the migrations take the account rules' email key",
    'server/src/db/migrations.ts',
    "import { emailKey } from '../accounts/email-identity.js';",
  ],
  [
    'a kernel imports a shared value list',
    'server/src/db/tables.ts',
    "import type { ScanPlace } from '../scan-place.js';",
  ],
  ['a kernel imports a kernel', 'server/src/ops/metrics.ts', "import type { PoolStats } from '../db/database.js';"],
  [
    'the engine imports a kernel',
    'server/src/analysis/result-cache.ts',
    "import type { Metrics } from '../ops/metrics.js';",
  ],
  ['the engine imports itself', 'server/src/analysis/vision.ts', "import { readCappedText } from './capped-body.js';"],
  [
    'a feature imports the engine',
    'server/src/scans/history-routes.ts',
    "import { StoredAnalysisSchema } from '../analysis/analysis-schemas.js';",
  ],
  [
    "a kernel's test imports a feature",
    'server/src/http/api-document.test.ts',
    "import { petRoutes } from '../pets/pet-routes.js';",
  ],
  [
    "the tests' harness imports the engine",
    'server/src/test-support/stand-in-model.ts',
    "import { facialUnitsFor } from '../analysis/facial-units.js';",
  ],
];

const http = (file, feature, what) => ({ messageId: 'http', data: { file, feature, what } });
const foreign = (feature, target) => ({ messageId: 'foreignRoutes', data: { feature, target } });
const upward = (folder, target) => ({ messageId: 'upward', data: { folder, target } });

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
  [
    "a kernel imports a feature's types",
    'server/src/db/tables.ts',
    "import type { DoseUnit } from '../care-record/care-types.js';",
    [upward('db', 'care-record/care-types.js')],
  ],
  [
    "a kernel re-exports a feature's type",
    'server/src/http/ids.ts',
    "export type { Pet } from '../pets/pet.js';",
    [upward('http', 'pets/pet.js')],
  ],
  [
    'a kernel loads a feature when needed',
    'server/src/mail/mailer.ts',
    "export const load = () => import('../memberships/invitation-mail.js');",
    [upward('mail', 'memberships/invitation-mail.js')],
  ],
  [
    'a kernel imports the engine',
    'server/src/ops/startup-report.ts',
    "import { endpointUnder } from '../analysis/vision.js';",
    [upward('ops', 'analysis/vision.js')],
  ],
  [
    'the engine imports a feature',
    'server/src/analysis/analysis-schemas.ts',
    "import { SCAN_PLACES } from '../scans/scan-place.js';",
    [upward('analysis', 'scans/scan-place.js')],
  ],
  [
    'the migrations import more of accounts/ than the email key',
    'server/src/db/migrations.ts',
    "import { normaliseEmail } from '../accounts/account-rules.js';",
    [upward('db', 'accounts/account-rules.js')],
  ],
  [
    'another kernel file imports the email key',
    'server/src/db/tables.ts',
    "import { emailKey } from '../accounts/email-identity.js';",
    [upward('db', 'accounts/email-identity.js')],
  ],
];

describe('server-layers', () => {
  tester.run('server-layers', serverLayers, {
    valid: valid.map(([name, filename, code]) => ({ name, filename, code })),
    invalid: invalid.map(([name, filename, code, errors]) => ({ name, filename, code, errors })),
  });
});
