// The lint rule that keeps app code free of module-level state (eslint.config.js turns it on).
'use strict';

const path = require('node:path');

/** Calls that change a Map, Set, WeakMap or WeakSet. */
const WRITES = new Set(['set', 'add', 'delete', 'clear']);
const COLLECTIONS = new Set(['Map', 'Set', 'WeakMap', 'WeakSet']);

function insideFunction(node) {
  for (let at = node.parent; at; at = at.parent) {
    if (/Function|PropertyDefinition|StaticBlock/.test(at.type)) return true;
  }
  return false;
}

/**
 * What the app remembers lives in the registry's root scope or in React state, never in a module:
 * a new root scope is a fresh app. A module-level `let` or `var` fails, and so does a module-level
 * Map, Set, WeakMap or WeakSet that a function writes to. `allowed` names the exceptions, each
 * `{ file, name, reason }`.
 */
const noModuleState = {
  meta: {
    type: 'problem',
    schema: [
      {
        type: 'object',
        properties: {
          allowed: {
            type: 'array',
            items: {
              type: 'object',
              properties: {
                file: { type: 'string' },
                name: { type: 'string' },
                reason: { type: 'string', minLength: 1 },
              },
              required: ['file', 'name', 'reason'],
              additionalProperties: false,
            },
          },
        },
        additionalProperties: false,
      },
    ],
    messages: {
      variable:
        'Module-level `{{kind}} {{name}}`: keep what the app remembers in the root scope or in React state.',
      collection:
        'Module-level {{type}} `{{name}}` written after load: keep what the app remembers in the root scope or in React state.',
    },
  },
  create(context) {
    const file = path.relative(context.cwd, context.filename).split(path.sep).join('/');
    const allowed = new Set(
      (context.options[0]?.allowed ?? [])
        .filter((exception) => exception.file === file)
        .map((exception) => exception.name),
    );
    const check = (declaration) => {
      if (declaration?.type !== 'VariableDeclaration') return;
      for (const declarator of declaration.declarations) {
        const name = declarator.id.type === 'Identifier' ? declarator.id.name : '(pattern)';
        if (allowed.has(name)) continue;
        if (declaration.kind !== 'const') {
          context.report({
            node: declarator,
            messageId: 'variable',
            data: { kind: declaration.kind, name },
          });
          continue;
        }
        const init = declarator.init;
        if (init?.type !== 'NewExpression' || !COLLECTIONS.has(init.callee.name)) continue;
        const [variable] = context.sourceCode.getDeclaredVariables(declarator);
        const written = variable.references.some(({ identifier }) => {
          const member = identifier.parent;
          return (
            member.type === 'MemberExpression' &&
            member.object === identifier &&
            WRITES.has(member.property.name) &&
            member.parent.type === 'CallExpression' &&
            member.parent.callee === member &&
            insideFunction(member)
          );
        });
        if (written) {
          context.report({
            node: declarator,
            messageId: 'collection',
            data: { type: init.callee.name, name },
          });
        }
      }
    };
    return {
      Program(program) {
        for (const statement of program.body) {
          check(statement);
          if (statement.type === 'ExportNamedDeclaration') check(statement.declaration);
        }
      },
    };
  },
};

module.exports = { noModuleState };
