// Parses native sources with the prebuilt tree-sitter grammars of tree-sitter-wasms (loaded by
// web-tree-sitter 0.22: later releases cannot load these grammar builds). Nothing here compiles: a parse
// sees syntax, and the protocol check on top of it sees what the compiler would ask of a conformance.
import { createRequire } from 'node:module';
import path from 'node:path';

const require = createRequire(import.meta.url);
const Parser = require('web-tree-sitter');

const GRAMMARS = { swift: 'swift', objc: 'objc', kotlin: 'kotlin', java: 'java' };
const LANGUAGE_OF_EXTENSION = {
  '.swift': 'swift',
  '.h': 'objc',
  '.m': 'objc',
  '.kt': 'kotlin',
  '.java': 'java',
};

let ready;
const parsers = new Map();

async function parserFor(language) {
  ready ??= Parser.init();
  await ready;
  if (!parsers.has(language)) {
    const wasm = path.join(
      path.dirname(require.resolve('tree-sitter-wasms/package.json')),
      'out',
      `tree-sitter-${GRAMMARS[language]}.wasm`,
    );
    const parser = new Parser();
    parser.setLanguage(await Parser.Language.load(wasm));
    parsers.set(language, parser);
  }
  return parsers.get(language);
}

/** The grammar a file is read with, or undefined for a file of no checked language. */
export function languageOf(file) {
  return LANGUAGE_OF_EXTENSION[path.extname(file)];
}

export async function parse(text, language) {
  return (await parserFor(language)).parse(text);
}

/** "line:column what" for each syntax error (1-based), outermost first. */
export function syntaxErrors(tree) {
  const found = [];
  const visit = (node) => {
    if (node.type === 'ERROR' || node.isMissing) {
      const where = `${node.startPosition.row + 1}:${node.startPosition.column + 1}`;
      const what = node.isMissing
        ? `missing ${node.type}`
        : `cannot parse "${node.text.split('\n')[0].slice(0, 60)}"`;
      found.push(`${where} ${what}`);
      return;
    }
    if (node.hasError) for (const child of node.children) visit(child);
  };
  visit(tree.rootNode);
  return found;
}
