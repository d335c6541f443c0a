// The project's file names: a .tsx module that exports a React component is named in PascalCase
// after it (GlassCard.tsx); every other module, script and config in kebab-case (pet-text.ts).
// What follows the first dot (.test, .web, .types, the extension) is left as it is. Tests take
// the name of the module they test, so either case is right for them.
import path from 'node:path';

const PASCAL_CASE = /^[A-Z][A-Za-z0-9]*$/;
/** A component's name: PascalCase with a lower-case letter in it (SCREENS is a constant). */
const COMPONENT_NAME = /^[A-Z][A-Z0-9]*[a-z][A-Za-z0-9]*$/;
const COMPONENT_WRAPPERS = new Set(['memo', 'forwardRef']);
const KEBAB_CASE = /^[a-z0-9]+(-[a-z0-9]+)*$/;
const TEST_PART = /\.(test|spec|testutil)\./;

function isWrapperCall(callee) {
  const name = callee.type === 'MemberExpression' ? callee.property : callee;
  return name.type === 'Identifier' && COMPONENT_WRAPPERS.has(name.name);
}

/** A component-shaped value: a function, a class with a base class, or memo()/forwardRef() of one. */
function isComponentValue(node) {
  if (!node) return false;
  switch (node.type) {
    case 'FunctionDeclaration':
    case 'FunctionExpression':
    case 'ArrowFunctionExpression':
      return true;
    case 'ClassDeclaration':
    case 'ClassExpression':
      return node.superClass !== null;
    case 'CallExpression':
      return isWrapperCall(node.callee) && node.arguments.some(isComponentValue);
    case 'TSAsExpression':
    case 'TSSatisfiesExpression':
      return isComponentValue(node.expression);
    default:
      return false;
  }
}

/** The top-level declarations of a module by name: function, class or the initial value of a variable. */
function topLevelValues(program) {
  const values = new Map();
  for (const statement of program.body) {
    const declaration =
      statement.type === 'ExportNamedDeclaration' || statement.type === 'ExportDefaultDeclaration'
        ? statement.declaration
        : statement;
    if (!declaration) continue;
    if ((declaration.type === 'FunctionDeclaration' || declaration.type === 'ClassDeclaration') && declaration.id)
      values.set(declaration.id.name, declaration);
    if (declaration.type === 'VariableDeclaration')
      for (const declarator of declaration.declarations)
        if (declarator.id.type === 'Identifier') values.set(declarator.id.name, declarator.init);
  }
  return values;
}

/** Whether the module exports a component: a PascalCase name bound to a component-shaped value. */
export function exportsComponent(program) {
  const values = topLevelValues(program);
  const isComponent = (name) => COMPONENT_NAME.test(name) && isComponentValue(values.get(name));
  for (const statement of program.body) {
    if (statement.type === 'ExportDefaultDeclaration') {
      const exported = statement.declaration;
      if (exported.type === 'Identifier' ? isComponent(exported.name) : exported.id && isComponent(exported.id.name))
        return true;
    }
    if (statement.type !== 'ExportNamedDeclaration') continue;
    const declaration = statement.declaration;
    if (declaration?.type === 'FunctionDeclaration' || declaration?.type === 'ClassDeclaration') {
      if (isComponent(declaration.id.name)) return true;
    } else if (declaration?.type === 'VariableDeclaration') {
      if (declaration.declarations.some((d) => d.id.type === 'Identifier' && isComponent(d.id.name))) return true;
    }
    if (
      !statement.source &&
      statement.specifiers.some((s) => s.local.type === 'Identifier' && isComponent(s.local.name))
    )
      return true;
  }
  return false;
}

export function toKebabCase(name) {
  return name
    .replace(/([a-z0-9])([A-Z])/g, '$1-$2')
    .replace(/([A-Z])([A-Z][a-z])/g, '$1-$2')
    .replace(/[_\s]+/g, '-')
    .replace(/^-+|-+$/g, '')
    .toLowerCase();
}

export function toPascalCase(name) {
  return name
    .split(/[-_\s]+/)
    .filter(Boolean)
    .map((word) => word[0].toUpperCase() + word.slice(1))
    .join('');
}

/** @type {import('eslint').Rule.RuleModule} */
export const fileNameCase = {
  meta: {
    type: 'suggestion',
    docs: { description: 'Component files in PascalCase, every other module in kebab-case' },
    schema: [],
    messages: {
      component: 'This file exports a component: name it in PascalCase ({{suggested}}).',
      module: 'This file exports no component: name it in kebab-case ({{suggested}}).',
      test: 'Name a test after the module it tests, in PascalCase or kebab-case ({{suggested}}).',
    },
  },
  create(context) {
    return {
      'Program:exit'(program) {
        const base = path.basename(context.physicalFilename);
        const dot = base.indexOf('.');
        if (dot <= 0) return;
        const stem = base.slice(0, dot);
        const rest = base.slice(dot);
        const report = (messageId, suggestedStem) =>
          context.report({
            node: program,
            loc: { line: 1, column: 0 },
            messageId,
            data: { suggested: suggestedStem + rest },
          });
        if (TEST_PART.test(rest)) {
          if (!PASCAL_CASE.test(stem) && !KEBAB_CASE.test(stem)) report('test', toKebabCase(stem));
          return;
        }
        if (/\.[jt]sx$/.test(base) && exportsComponent(program)) {
          if (!PASCAL_CASE.test(stem)) report('component', toPascalCase(stem));
        } else if (!KEBAB_CASE.test(stem)) {
          report('module', toKebabCase(stem));
        }
      },
    };
  },
};

export default { rules: { 'file-name-case': fileNameCase } };
