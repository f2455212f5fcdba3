import ts from 'typescript';

/**
 * Build-time only (Vite runs it under Node). The icon packages ship a glyph map of every glyph
 * of their font, about 27 KB gzipped together in the page's first chunk, while the app draws a
 * few dozen. This cuts each map to the glyphs the app's source can name.
 *
 * The names are found with the type checker, on the app as the web build sees it: the `name`
 * of every icon element, as a text or as a value whose type is a set of texts (a condition, a
 * field typed as a union); where the type is the font's whole name list, such as a `name`
 * handed on from a component's own prop, the places that set that prop are followed. A name
 * that cannot be told this way, a glyph the font does not have, or the icon component used
 * other than as an element fails the build: a glyph cut from the map would otherwise draw as
 * "?" without a word.
 *
 * Only `typescript` is imported, and files are read through it: this folder is checked as
 * browser code, where Node's own modules are not available.
 */

/** One icon package: the module whose component draws the font, and the font's glyph map. */
export interface IconFont {
  /** As imported, e.g. "@react-native-vector-icons/material-icons". */
  packageName: string;
  /** Absolute path of the glyph map JSON (glyph name to code point) the component loads. */
  glyphMap: string;
  /** Absolute path of the font file the page registers (imported with `?url`). */
  fontFile?: string;
}

export interface GlyphScanOptions {
  /** The tsconfig that describes the source as the build sees it (platform suffixes, paths). */
  tsconfig: string;
  /** Only files under this folder are scanned; tests (`__tests__`, `*.test.*`) never are. */
  sourceRoot: string;
  fonts: readonly IconFont[];
}

/** Every reason the glyphs of the source cannot be told, one per line. */
export class GlyphScanError extends Error {
  readonly problems: readonly string[];

  // No parameter property: Metro's config loads this file with Node's own type stripping.
  constructor(problems: readonly string[]) {
    super(
      `Icon glyphs: the glyphs the app uses cannot all be told, so the glyph maps cannot be cut:\n` +
        problems.map((problem) => `  ${problem}`).join('\n'),
    );
    this.problems = problems;
    this.name = 'GlyphScanError';
  }
}

const normalise = (file: string): string => file.replace(/\\/g, '/');
const folderOf = (file: string): string => file.slice(0, normalise(file).lastIndexOf('/'));
const isTestFile = (file: string): boolean =>
  /\/__tests__\//.test(file) || /\.test\.[cm]?[jt]sx?$/.test(file);

/** How deep a name handed from prop to prop is followed. */
const MAX_HAND_ONS = 5;

function readText(file: string): string {
  const text = ts.sys.readFile(file);
  if (text === undefined) throw new Error(`Icon glyphs: cannot read ${file}`);
  return text;
}

export function readGlyphMap(file: string): Record<string, unknown> {
  const parsed = JSON.parse(readText(file)) as unknown;
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
    throw new Error(`Icon glyphs: ${file} is not a glyph map`);
  }
  return parsed as Record<string, unknown>;
}

function programFor(options: GlyphScanOptions): { program: ts.Program; files: string[] } {
  const read = ts.readConfigFile(options.tsconfig, (file) => ts.sys.readFile(file));
  if (read.error) {
    throw new Error(
      `Icon glyphs: ${ts.flattenDiagnosticMessageText(read.error.messageText, '\n')}`,
    );
  }
  const parsed = ts.parseJsonConfigFileContent(read.config, ts.sys, folderOf(options.tsconfig));
  const root = `${normalise(options.sourceRoot).replace(/\/$/, '')}/`;
  const files = parsed.fileNames
    .map(normalise)
    .filter((file) => file.startsWith(root) && !isTestFile(file));
  const program = ts.createProgram({ rootNames: files, options: parsed.options });
  return { program, files };
}

/**
 * The glyph names the source under `sourceRoot` uses, per icon package (every package of
 * `fonts` has an entry). Throws a GlyphScanError listing every use it cannot account for.
 */
export function findUsedGlyphs(options: GlyphScanOptions): Map<string, Set<string>> {
  const { program, files } = programFor(options);
  const checker = program.getTypeChecker();
  const root = normalise(options.sourceRoot);
  const glyphs = new Map(
    options.fonts.map((font) => [
      font.packageName,
      new Set(Object.keys(readGlyphMap(font.glyphMap))),
    ]),
  );
  const used = new Map(options.fonts.map((font) => [font.packageName, new Set<string>()]));
  const problems: string[] = [];

  const where = (node: ts.Node): string => {
    const source = node.getSourceFile();
    const { line, character } = source.getLineAndCharacterOfPosition(node.getStart());
    const file = normalise(source.fileName);
    const shown = file.startsWith(`${root}/`) ? file.slice(root.length + 1) : file;
    return `${shown}:${line + 1}:${character + 1}`;
  };

  /** The icon package a reference names, if it is an icon component. */
  const fontOf = (node: ts.Node): string | undefined => {
    let symbol = checker.getSymbolAtLocation(node);
    if (symbol && symbol.flags & ts.SymbolFlags.Alias) symbol = checker.getAliasedSymbol(symbol);
    // Types such as the name list are no use of the component.
    if (!symbol || !(symbol.flags & ts.SymbolFlags.Value)) return undefined;
    const declared = symbol?.declarations?.[0]?.getSourceFile().fileName;
    if (!declared) return undefined;
    const file = normalise(declared);
    return options.fonts.find((font) => file.includes(`/node_modules/${font.packageName}/`))
      ?.packageName;
  };

  // One walk collects the icon elements, every JSX attribute (a name may be handed on through
  // one) and the references to icon components that are not elements.
  const elements: { node: ts.JsxOpeningLikeElement; font: string }[] = [];
  const attributes: ts.JsxAttribute[] = [];
  for (const file of files) {
    const source = program.getSourceFile(file);
    if (!source) continue;
    const importsIcons = options.fonts.some((font) => source.text.includes(font.packageName));
    const visit = (node: ts.Node): void => {
      if (ts.isJsxAttribute(node)) attributes.push(node);
      if (ts.isJsxOpeningElement(node) || ts.isJsxSelfClosingElement(node)) {
        const font = fontOf(node.tagName);
        if (font) elements.push({ node, font });
      } else if (importsIcons && ts.isIdentifier(node) && !isElementTag(node)) {
        const font = fontOf(node);
        if (font && !isImportOrExport(node)) {
          problems.push(
            `${where(node)}: ${node.text} is used other than as an element with a name; its glyphs cannot be told`,
          );
        }
      }
      ts.forEachChild(node, visit);
    };
    visit(source);
  }

  /** The glyph names a type allows, or undefined when it allows any text. */
  const namesOfType = (type: ts.Type): string[] | undefined => {
    const names: string[] = [];
    for (const part of type.isUnion() ? type.types : [type]) {
      if (part.isStringLiteral()) names.push(part.value);
      else if (
        !(part.flags & (ts.TypeFlags.Undefined | ts.TypeFlags.Null | ts.TypeFlags.BooleanLiteral))
      )
        return undefined;
    }
    return names;
  };

  /** The prop a value was taken from: `props.icon`, or `icon` out of `{ icon } = props`. */
  const propBehind = (expression: ts.Expression): ts.Symbol | undefined => {
    if (ts.isPropertyAccessExpression(expression))
      return checker.getSymbolAtLocation(expression.name);
    if (!ts.isIdentifier(expression)) return undefined;
    const declaration = checker.getSymbolAtLocation(expression)?.valueDeclaration;
    if (!declaration || !ts.isBindingElement(declaration)) return undefined;
    if (!ts.isObjectBindingPattern(declaration.parent)) return undefined;
    const key = declaration.propertyName ?? declaration.name;
    if (!ts.isIdentifier(key) && !ts.isStringLiteral(key)) return undefined;
    // The value the pattern takes apart: a variable's initial value, or a parameter.
    const holder = declaration.parent.parent;
    const taken =
      ts.isVariableDeclaration(holder) && holder.initializer ? holder.initializer : holder;
    return checker.getPropertyOfType(checker.getTypeAtLocation(taken), key.text);
  };

  /** The prop of the element's props type an attribute sets. */
  const propSetBy = (attribute: ts.JsxAttribute): ts.Symbol | undefined => {
    const expected = checker.getContextualType(attribute.parent);
    return expected && checker.getPropertyOfType(expected, attribute.name.getText());
  };

  const sameProp = (a: ts.Symbol | undefined, b: ts.Symbol): boolean =>
    a === b || (a?.declarations ?? []).some((declaration) => b.declarations?.includes(declaration));

  /** Adds the names a value can have; false when they cannot be told. */
  const collect = (
    value: ts.Expression,
    names: Set<string>,
    allNames: number,
    depth: number,
  ): boolean => {
    const typed = namesOfType(checker.getTypeAtLocation(value));
    if (typed && typed.length < allNames) {
      typed.forEach((name) => names.add(name));
      return true;
    }
    const prop = depth < MAX_HAND_ONS ? propBehind(value) : undefined;
    if (!prop) return false;
    const setters = attributes.filter((attribute) => sameProp(propSetBy(attribute), prop));
    if (setters.length === 0) return false;
    return setters.every((attribute) => {
      const initializer = attribute.initializer;
      if (initializer && ts.isStringLiteral(initializer)) {
        names.add(initializer.text);
        return true;
      }
      if (initializer && ts.isJsxExpression(initializer) && initializer.expression) {
        return collect(initializer.expression, names, allNames, depth + 1);
      }
      return false;
    });
  };

  for (const { node, font } of elements) {
    const known = glyphs.get(font) ?? new Set<string>();
    const tag = node.tagName.getText();
    const nameAttribute = node.attributes.properties.find(
      (property): property is ts.JsxAttribute =>
        ts.isJsxAttribute(property) && property.name.getText() === 'name',
    );
    if (node.attributes.properties.some(ts.isJsxSpreadAttribute)) {
      problems.push(`${where(node)}: <${tag}> takes spread props; its glyph cannot be told`);
      continue;
    }
    const initializer = nameAttribute?.initializer;
    const names = new Set<string>();
    let told = false;
    if (initializer && ts.isStringLiteral(initializer)) {
      names.add(initializer.text);
      told = true;
    } else if (initializer && ts.isJsxExpression(initializer) && initializer.expression) {
      told = collect(initializer.expression, names, known.size, 0);
    }
    if (!told) {
      problems.push(
        `${where(node)}: the name of <${tag}> cannot be told; give it a text, a value typed as a few texts, or a prop set with those`,
      );
      continue;
    }
    for (const name of names) {
      if (known.has(name)) used.get(font)?.add(name);
      else problems.push(`${where(node)}: ${font} has no glyph "${name}"`);
    }
  }

  if (problems.length > 0) throw new GlyphScanError(problems);
  return used;
}

function isElementTag(node: ts.Identifier): boolean {
  const parent = node.parent;
  return (
    (ts.isJsxOpeningElement(parent) ||
      ts.isJsxSelfClosingElement(parent) ||
      ts.isJsxClosingElement(parent)) &&
    parent.tagName === node
  );
}

function isImportOrExport(node: ts.Identifier): boolean {
  const parent = node.parent;
  return (
    ts.isImportClause(parent) ||
    ts.isImportSpecifier(parent) ||
    ts.isExportSpecifier(parent) ||
    ts.isNamespaceImport(parent) ||
    ts.isExportAssignment(parent)
  );
}

/** The glyph map cut to the names given; the order of the full map is kept. */
export function subsetGlyphMap(
  full: Record<string, unknown>,
  names: ReadonlySet<string>,
): Record<string, unknown> {
  return Object.fromEntries(Object.entries(full).filter(([name]) => names.has(name)));
}

/** The code points of the glyphs named, as one text, in the order of the full map. */
export function glyphText(full: Record<string, unknown>, names: ReadonlySet<string>): string {
  return Object.entries(full)
    .filter(([name, code]) => names.has(name) && typeof code === 'number')
    .map(([, code]) => String.fromCodePoint(code as number))
    .join('');
}

/** Makes a WOFF2 font of the font file's glyphs for the characters of `text`. */
export type Woff2Subsetter = (fontFile: string, text: string) => Promise<Uint8Array>;

/** The parts of Vite's plugin types this needs; Vite's own would bring Node's types in here. */
interface AssetEmitter {
  emitFile(file: { type: 'asset'; name: string; source: Uint8Array }): string;
}

export interface GlyphSubsetPlugin {
  name: string;
  apply: 'build';
  enforce: 'pre';
  load(this: AssetEmitter, id: string): Promise<string | null>;
}

/**
 * Vite plugin (production builds): each icon font's glyph map is replaced by the glyphs the
 * source uses and, given `woff2`, each font file by a WOFF2 font of just those glyphs (a full
 * font is several hundred KB, the app's glyphs a few), wherever it is imported from: the page's
 * `?url` import and the package's own reference name the same file. The source is
 * scanned when the first glyph map or font is loaded, so builds without icons (test fixtures)
 * do not pay for it; a GlyphScanError fails the build.
 */
export function iconGlyphSubset(
  options: GlyphScanOptions & { woff2?: Woff2Subsetter },
): GlyphSubsetPlugin {
  // Scanned once for both maps, a failure included.
  let scan: { used: Map<string, Set<string>> } | { failure: unknown } | undefined;
  const usedGlyphs = (): Map<string, Set<string>> => {
    if (!scan) {
      try {
        scan = { used: findUsedGlyphs(options) };
      } catch (failure) {
        scan = { failure };
      }
    }
    if ('failure' in scan) throw scan.failure;
    return scan.used;
  };
  const maps = new Map(options.fonts.map((font) => [normalise(font.glyphMap), font.packageName]));
  const fontFiles = new Map(
    options.fonts.flatMap((font) => (font.fontFile ? [[normalise(font.fontFile), font]] : [])),
  );
  const { woff2 } = options;
  const subsets = new Map<string, Promise<Uint8Array>>();
  return {
    name: 'cart:icon-glyph-subset',
    apply: 'build',
    enforce: 'pre',
    async load(id) {
      const file = normalise(id.split('?', 1)[0] ?? id);
      const packageName = maps.get(file);
      if (packageName) {
        const names = usedGlyphs().get(packageName) ?? new Set<string>();
        return JSON.stringify(subsetGlyphMap(readGlyphMap(file), names));
      }
      const font = fontFiles.get(file);
      if (!font || !woff2) return null;
      let subset = subsets.get(file);
      if (!subset) {
        const names = usedGlyphs().get(font.packageName) ?? new Set<string>();
        subset = woff2(file, glyphText(readGlyphMap(font.glyphMap), names));
        subsets.set(file, subset);
      }
      const source = await subset;
      const base = file.slice(file.lastIndexOf('/') + 1).replace(/\.[^.]+$/, '');
      const ref = this.emitFile({ type: 'asset', name: `${base}.woff2`, source });
      return `export default import.meta.ROLLUP_FILE_URL_${ref};`;
    },
  };
}
