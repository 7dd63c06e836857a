/**
 * Reports imports of phone-only libraries from files that the browser build could load. For each
 * linted file the rule first judges the path; an allowed file gets no listeners at all. In any
 * other file the static imports, re-exports, import() and require calls hand their module name to
 * one shared check against the list.
 */
const fs = require('node:fs');
const path = require('node:path');

// Libraries that break the web build when they are so much as loaded there: they live behind
// src/platform/, or in a .native.tsx file whose .web.tsx sibling takes its place in the browser.
const ROOT = path.resolve(__dirname, '..');

const PHONE_ONLY = ['react-native-maps', 'react-native-pager-view', 'react-native-fbsdk-next'];

/**
 * The slash keeps longer names apart: react-native-maps/lib matches, react-native-maps-extra does
 * not.
 */
function isPhoneOnly(source) {
  return PHONE_ONLY.some((name) => source === name || source.startsWith(`${name}/`));
}

function mayImportPhoneOnly(filename) {
  const parts = path.relative(ROOT, filename).split(path.sep);
  if (parts[0] === 'src' && parts[1] === 'platform') return true;
  if (!filename.endsWith('.native.tsx')) return false;
  // The disk decides: Pager.native.tsx passes only while Pager.web.tsx lies beside it.
  return fs.existsSync(filename.replace(/\.native\.tsx$/, '.web.tsx'));
}

/** @type {import('eslint').Rule.RuleModule} */
const rule = {
  meta: {
    type: 'problem',
    docs: { description: 'Phone-only libraries only behind src/platform/ or a .native.tsx file with a .web.tsx sibling.' },
    schema: [],
    messages: {
      phoneOnly: '{{name}} runs on phones only: import it from src/platform/ or from a .native.tsx file with a .web.tsx sibling.',
    },
  },
  create(context) {
    const filename = context.physicalFilename ?? context.filename;
    if (mayImportPhoneOnly(filename)) return {};
    function check(node, source) {
      if (typeof source === 'string' && isPhoneOnly(source)) context.report({ node, messageId: 'phoneOnly', data: { name: source } });
    }
    return {
      ImportDeclaration: (node) => check(node, node.source.value),
      // A local export such as export { a } has a null source and is skipped.
      ExportNamedDeclaration: (node) => node.source && check(node, node.source.value),
      ExportAllDeclaration: (node) => check(node, node.source.value),
      // A name computed at run time is no literal, so it is not checked.
      ImportExpression: (node) => node.source.type === 'Literal' && check(node, node.source.value),
      CallExpression(node) {
        const callee = node.callee;
        const arg = node.arguments[0];
        if (!arg || arg.type !== 'Literal') return;
        const isRequire = callee.type === 'Identifier' && callee.name === 'require';
        if (isRequire) check(node, arg.value);
      },
    };
  },
};

module.exports = { PHONE_ONLY, rule };
