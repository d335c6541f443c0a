import { describe, it } from 'node:test';
import { RuleTester } from 'eslint';
import tseslint from 'typescript-eslint';
import { fileNameCase } from './file-name-case.mjs';

RuleTester.describe = describe;
RuleTester.it = it;

const tester = new RuleTester({
  languageOptions: { parser: tseslint.parser, parserOptions: { ecmaFeatures: { jsx: true } } },
});

const COMPONENT = 'export function GlassCard() { return <View />; }';

const valid = [
  ['a component file in PascalCase', 'app/src/widgets/GlassCard.tsx', COMPONENT],
  ['a platform twin keeps its suffix', 'app/src/platform/Backdrop.web.tsx', 'export const BackdropBlur = () => null;'],
  [
    'a memo() component',
    'app/src/widgets/TitleBar.tsx',
    'export const TitleBar = memo(function Bar() { return null; });',
  ],
  ['a class component', 'app/src/widgets/ErrorBoundary.tsx', 'export class RootErrorBoundary extends Component {}'],
  ['a default export', 'app/src/widgets/Icon.tsx', 'function Icon() { return null; }\nexport default Icon;'],
  ['an exported list of names', 'app/src/widgets/QrCode.tsx', 'const QrCode = () => null;\nexport { QrCode };'],
  ['a .tsx without components in kebab-case', 'app/src/test/render.tsx', 'export function renderScreen() {}'],
  ['a constant map is no component', 'app/src/screens/index.tsx', 'export const SCREENS = { Login: LoginScreen };'],
  ['a constant in capitals is no component', 'app/src/screens/routes.tsx', 'export const SCREENS = () => null;'],
  [
    'an array built by a call is no component',
    'app/src/x/list.tsx',
    'export const Rows = ITEMS.map((item) => item.name);',
  ],
  ['React.memo() of a component', 'app/src/widgets/Chip.tsx', 'export const Chip = React.memo(() => null);'],
  [
    'forwardRef() of a component',
    'app/src/widgets/Field.tsx',
    'export const Field = forwardRef((props, ref) => null);',
  ],
  ['a PascalCase class without a base is no component', 'app/src/x/stand-in.tsx', 'export class FakeCamera {}'],
  [
    're-exported components belong to their own files',
    'app/src/widgets/index.tsx',
    "export { GlassCard } from './GlassCard';",
  ],
  ['a module in kebab-case', 'server/src/db/pg-cluster.ts', 'export const x = 1;'],
  ['digits inside a kebab-case word', 'server/src/http/utf8.ts', ''],
  ['a config file', 'app/babel.config.js', 'module.exports = {};'],
  ['a test of a component', 'app/src/screens/LoginScreen.test.tsx', 'it("signs in", () => {});'],
  ['a test of a module', 'app/src/domain/pet-text.test.ts', ''],
  ['a test helper with components', 'app/src/platform/camera-fake.testutil.tsx', COMPONENT],
  ['a browser journey', 'e2e/tests/account-life.spec.ts', ''],
];

const invalid = [
  ['a component file in kebab-case', 'app/src/widgets/glass-card.tsx', COMPONENT, 'component', 'GlassCard.tsx'],
  [
    'a component file in snake_case',
    'app/src/screens/scan_screen.tsx',
    'export const ScanScreen = () => null;',
    'component',
    'ScanScreen.tsx',
  ],
  ['a component file in camelCase', 'app/src/widgets/glassCard.web.tsx', COMPONENT, 'component', 'GlassCard.web.tsx'],
  [
    'a PascalCase .tsx without components',
    'app/src/test/Render.tsx',
    'export function renderScreen() {}',
    'module',
    'render.tsx',
  ],
  [
    'a component file with an acronym',
    'app/src/qr/qr-code.tsx',
    'export function QRCode() { return null; }',
    'component',
    'QrCode.tsx',
  ],
  ['a module in snake_case', 'server/src/analysis/photo_quality.ts', '', 'module', 'photo-quality.ts'],
  ['a module in camelCase', 'app/src/hooks/useSubmit.ts', '', 'module', 'use-submit.ts'],
  ['a module in PascalCase', 'app/src/services/api/ApiService.ts', '', 'module', 'api-service.ts'],
  ['a script in snake_case', 'scripts/bench_web.mjs', '', 'module', 'bench-web.mjs'],
  ['a leading underscore', 'app/src/theme/_palette.ts', '', 'module', 'palette.ts'],
  ['a test in snake_case', 'app/src/domain/pet_text.test.ts', '', 'test', 'pet-text.test.ts'],
];

describe('file-name-case', () => {
  tester.run('file-name-case', fileNameCase, {
    valid: valid.map(([name, filename, code]) => ({ name, filename, code })),
    invalid: invalid.map(([name, filename, code, messageId, suggested]) => ({
      name,
      filename,
      code,
      errors: [{ messageId, data: { suggested } }],
    })),
  });
});
