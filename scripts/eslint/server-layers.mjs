// The server's layering, kept by the lint. server/src is laid out by feature (accounts/,
// pets/, scans/, ...) over shared kernels (http/, html/, db/, ...). Inside a feature only the
// files at its edge, its routes, pages and schemas (NAME-routes.ts, NAME-pages.ts,
// NAME-schemas.ts), may import Fastify or http/: rules, repositories and types stay free of
// HTTP and throw domain errors instead. http/json-writer is the one exception, since JSON
// values and their writer know nothing of HTTP. No feature imports another feature's routes
// or pages. Nothing beneath the features, a kernel or the analysis engine, imports a feature:
// what both need (value lists such as species.ts) lives at the top of server/src. Tests and
// their harness (test-support/) may import anything.
import path from 'node:path';

/** Folders of server/src that are shared by the features rather than features themselves. */
export const KERNELS = new Set(['http', 'html', 'db', 'security', 'ops', 'mail', 'test-support', 'tools']);
const EDGE_FILE = /(^|-)(routes|pages|schemas)\.ts$/;
const ROUTES_FILE = /(^|-)(routes|pages)\.ts$/;
const TEST_FILE = /\.(test|testutil)\.ts$/;
const FASTIFY = /^(fastify|fastify-plugin|@fastify\/.*)$/;
const JSON_WRITER = 'http/json-writer';
/** The engine: a folder the lint treats as a feature, yet one the other features stand on. */
const ENGINE = 'analysis';
/** The tests' harness builds whole apps, so it imports features as the tests do. */
const TEST_SUPPORT = 'test-support';
/**
 * The imports from beneath into a feature that are kept, each with why. A migration that fills
 * email_key must compute exactly the key the account rules look up, so it takes their function.
 */
const UPWARD_ALLOWED = new Set(['db/migrations -> accounts/email-identity']);

/** A path inside server/src, split into its folders and file name; undefined outside it. */
function serverPath(file) {
  const parts = file.split(path.sep).join('/').split('/');
  for (let i = parts.length - 2; i > 0; i--) {
    if (parts[i - 1] === 'server' && parts[i] === 'src') return parts.slice(i + 1);
  }
  return undefined;
}

/** The feature a server/src path lies in: its first folder, unless that is a kernel. */
export function featureOf(parts) {
  return parts.length > 1 && !KERNELS.has(parts[0]) ? parts[0] : undefined;
}

/** @type {import('eslint').Rule.RuleModule} */
export const serverLayers = {
  meta: {
    type: 'problem',
    docs: {
      description:
        "Features speak HTTP only at their edge and never reach into another feature's routes; nothing beneath them imports a feature",
    },
    schema: [],
    messages: {
      http: '{{file}} is a rule, repository or type of {{feature}}/: it may not import {{what}}. Throw a domain error (domain-errors.ts) and let the routes or pages answer it.',
      foreignRoutes:
        "{{feature}}/ imports {{target}}, another feature's routes: import that feature's rules, records or schemas instead.",
      upward:
        '{{folder}}/ lies beneath the features: it may not import {{target}}. Move what both need to the top of server/src (as species.ts).',
    },
  },
  create(context) {
    const parts = serverPath(context.physicalFilename);
    if (parts === undefined || parts.length < 2 || parts[0] === TEST_SUPPORT) return {};
    const file = parts[parts.length - 1];
    if (TEST_FILE.test(file)) return {};
    const feature = featureOf(parts);
    const folder = parts[0];
    const beneath = feature === undefined || feature === ENGINE;
    const fromPath = parts.join('/').replace(/\.[jt]s$/, '');
    const atEdge = EDGE_FILE.test(file);
    const directory = path.dirname(context.physicalFilename);

    function check(source) {
      if (!source || typeof source.value !== 'string') return;
      const specifier = source.value;
      if (FASTIFY.test(specifier)) {
        if (feature !== undefined && !atEdge)
          context.report({ node: source, messageId: 'http', data: { file, feature, what: specifier } });
        return;
      }
      if (!specifier.startsWith('.')) return;
      const target = serverPath(path.resolve(directory, specifier));
      if (target === undefined) return;
      const targetPath = target.join('/').replace(/\.[jt]s$/, '');
      const targetFeature = featureOf(target);
      if (beneath && targetFeature !== undefined && targetFeature !== folder) {
        if (!UPWARD_ALLOWED.has(`${fromPath} -> ${targetPath}`)) {
          context.report({ node: source, messageId: 'upward', data: { folder, target: target.join('/') } });
        }
        return;
      }
      if (feature === undefined) return;
      if (target[0] === 'http' && target.length > 1 && targetPath !== JSON_WRITER && !atEdge) {
        context.report({ node: source, messageId: 'http', data: { file, feature, what: `${target.join('/')}` } });
      }
      const targetFile = target[target.length - 1].replace(/\.js$/, '.ts');
      if (targetFeature !== undefined && targetFeature !== feature && ROUTES_FILE.test(targetFile)) {
        context.report({ node: source, messageId: 'foreignRoutes', data: { feature, target: target.join('/') } });
      }
    }

    return {
      ImportDeclaration: (node) => check(node.source),
      ExportNamedDeclaration: (node) => check(node.source),
      ExportAllDeclaration: (node) => check(node.source),
      ImportExpression: (node) => (node.source.type === 'Literal' ? check(node.source) : undefined),
    };
  },
};

export default { rules: { 'server-layers': serverLayers } };
