// Every Swift file of the iOS host parsed with tree-sitter's Swift grammar (from the registry):
// this machine has no Swift compiler, so what it shows is syntax, not types.
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';

const require = createRequire(import.meta.url);

/** Where `source` does not parse: "line:column what" for each error or missing node. */
export function swiftSyntaxErrors(source) {
  const Parser = require('tree-sitter');
  const parser = new Parser();
  parser.setLanguage(require('tree-sitter-swift'));
  const tree = parser.parse(source);
  const problems = [];
  const visit = (node) => {
    if (node.type === 'ERROR' || node.isMissing) {
      const { row, column } = node.startPosition;
      const what = node.isMissing
        ? `missing ${node.type}`
        : `cannot parse ${JSON.stringify(node.text.slice(0, 40))}`;
      problems.push(`${row + 1}:${column + 1} ${what}`);
      return;
    }
    if (node.hasError) for (const child of node.children) visit(child);
  };
  visit(tree.rootNode);
  return problems;
}

export function checkSwift(root, fail) {
  const ios = path.join(root, 'ios');
  const files = fs
    .readdirSync(ios, { recursive: true })
    .filter((file) => file.endsWith('.swift') && !/(^|\/)(Pods|build)\//.test(file));
  if (files.length === 0) fail('no Swift files found under ios/');
  const problems = files.flatMap((file) =>
    swiftSyntaxErrors(fs.readFileSync(path.join(ios, file), 'utf8')).map(
      (problem) => `ios/${file}:${problem}`,
    ),
  );
  if (problems.length > 0) fail(`Swift that does not parse:\n  ${problems.join('\n  ')}`);
  return `${files.length} Swift file(s) parse`;
}
