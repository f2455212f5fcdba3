/*
 * Scans `.tsx` source text with regular expressions rather than parsing it, so whatever matches
 * counts as a component, even text inside a comment.
 */
import fs from 'node:fs';
import path from 'node:path';

/** Names of the components our own source defines (src/**, tests left out). */
export function appComponentNames(srcDir: string): Set<string> {
  const names = new Set<string>();
  const visit = (dir: string): void => {
    for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
      const full = path.join(dir, entry.name);
      if (entry.isDirectory()) {
        if (entry.name !== '__tests__') visit(full);
      } else if (entry.name.endsWith('.tsx')) {
        const text = fs.readFileSync(full, 'utf8');
        for (const match of text.matchAll(/\bfunction\s+([A-Z]\w*)\s*[(<]/g)) names.add(match[1]);
        // Both `const Tile = memo(...)` and `const Tile = (props) => ...` give `Tile`; the set
        // drops repeats.
        for (const match of text.matchAll(/\bconst\s+([A-Z]\w*)\s*=\s*(?:memo|forwardRef|\()/g)) {
          names.add(match[1]);
        }
      }
    }
  };
  visit(srcDir);
  return names;
}
