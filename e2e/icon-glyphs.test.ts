/*
 * Runs the glyph scan and the web build over small source folders written for each case, then
 * looks at the app's own build in a browser. A folder laid down under E2E_DIST is either scanned
 * in this process or handed to a build script in a child process; both routes start from the same
 * PANEL source and are held to the same PANEL_GLYPHS. Sources that cannot be accounted for must
 * give one located problem each. The browser part marks the icon elements in the page, then asks
 * the DevTools protocol which font really drew each one.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import type { Browser } from 'playwright-core';
import { findUsedGlyphs, GlyphScanError } from '../web/iconGlyphSubset';
import { E2E_DIST, REPO_ROOT, launchBrowser, newCartPage, resetSimulator } from './support';

/**
 * The web build cuts the icon fonts' glyph maps to the glyphs the source names
 * (web/iconGlyphSubset.ts). Checked on small fixture sources, through a real build of a page
 * made of the two glyph maps (e2e/fixtures/icon-glyphs), and on the app's own build in the page.
 */

const FIXTURES = path.join(E2E_DIST, 'icon-glyphs');
const BUILD_SCRIPT = path.join(REPO_ROOT, 'e2e', 'fixtures', 'icon-glyphs', 'build.mts');
const TSX = path.join(REPO_ROOT, 'node_modules', '.bin', 'tsx');
const MATERIAL = '@react-native-vector-icons/material-icons';
const AWESOME = '@react-native-vector-icons/fontawesome';

/**
 * Order matters: the build test picks the Material map as FONTS[0] and the FontAwesome map as
 * FONTS[1].
 */
const FONTS = [
  { packageName: MATERIAL, glyphMap: require.resolve(`${MATERIAL}/glyphmaps/MaterialIcons.json`) },
  { packageName: AWESOME, glyphMap: require.resolve(`${AWESOME}/glyphmaps/FontAwesome.json`) },
];

/** A source folder as the web build sees it (the app's web settings), under src/. */
function writeFixture(name: string, files: Record<string, string>): string {
  const dir = path.join(FIXTURES, name);
  // Cleared first, or a file left by an earlier run or case would be scanned too; the five refused
  // cases all reuse one folder name. With force, a folder that does not exist yet is no error.
  fs.rmSync(dir, { recursive: true, force: true });
  // "include" is resolved against the fixture folder, and the empty "exclude" replaces any list
  // inherited from the base config. Files under src/__tests__ therefore match the include as well.
  const tsconfig = {
    extends: path.join(REPO_ROOT, 'tsconfig.web.json'),
    include: ['src'],
    exclude: [],
  };
  const all = { 'tsconfig.json': JSON.stringify(tsconfig), ...files };
  for (const [file, text] of Object.entries(all)) {
    // File keys may hold subfolders, such as src/__tests__/Panel.test.tsx, so each file's parent
    // is made before it is written.
    fs.mkdirSync(path.dirname(path.join(dir, file)), { recursive: true });
    fs.writeFileSync(path.join(dir, file), text);
  }
  return dir;
}

const scan = (dir: string) =>
  findUsedGlyphs({
    tsconfig: path.join(dir, 'tsconfig.json'),
    sourceRoot: path.join(dir, 'src'),
    fonts: FONTS,
  });

const IMPORTS = [
  `import MaterialIcons, { type MaterialIconsIconName } from '${MATERIAL}';`,
  `import { FontAwesome } from '${AWESOME}';`,
].join('\n');

/** Every way the app names a glyph: a text, a condition, a union-typed field, a prop handed on. */
const PANEL = `${IMPORTS}
type MaskIcon = 'hearing' | 'videocam-off';
const MASK: { icon: MaskIcon } = { icon: 'hearing' };

function ControlButton(props: { icon: MaterialIconsIconName; label: string }) {
  const { icon } = props;
  return <MaterialIcons name={icon} accessibilityLabel={props.label} />;
}

export function Panel({ on }: { on: boolean }) {
  return (
    <>
      <MaterialIcons name="home" />
      <MaterialIcons name={on ? 'mic' : 'mic-off'} />
      <MaterialIcons name={MASK.icon} />
      <ControlButton icon="phone" label="End" />
      <ControlButton icon={on ? 'lock-outline' : 'lock-open'} label="Privacy" />
      <FontAwesome name="close" />
    </>
  );
}
`;

/**
 * 'videocam-off' belongs here although MASK holds 'hearing': the field's union type counts, not
 * its value. 'phone', 'lock-outline' and 'lock-open' reach the font only through ControlButton's
 * icon prop. Keep both lists sorted, as the build's output is compared with them unsorted.
 */
const PANEL_GLYPHS = {
  materialIcons: [
    'hearing',
    'home',
    'lock-open',
    'lock-outline',
    'mic',
    'mic-off',
    'phone',
    'videocam-off',
  ],
  fontAwesome: ['close'],
};

// Tests draw what they like: their glyphs are not the app's.
const PANEL_TEST = `${IMPORTS}
export const Drawn = () => <MaterialIcons name="alarm" />;
`;

/**
 * stdout is kept apart because it gets parsed as JSON; output mixes both streams for matching
 * error messages. The code is null when a signal ended the child.
 */
interface BuildResult {
  code: number | null;
  stdout: string;
  output: string;
}

/**
 * A failing build still resolves, with its exit code, so a test can inspect it; only the child's
 * 'error' event, such as a failed start, rejects.
 */
function buildGlyphPage(dir: string): Promise<BuildResult> {
  return new Promise((resolve, reject) => {
    const child = spawn(TSX, [BUILD_SCRIPT, dir], { cwd: REPO_ROOT, stdio: 'pipe' });
    let stdout = '';
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => {
      stdout += chunk.toString();
      output += chunk.toString();
    });
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.on('error', reject);
    // 'close' comes after the output streams have ended, unlike 'exit', so stdout is complete when
    // it is parsed.
    child.on('close', (code) => resolve({ code, stdout, output }));
  });
}

describe('icon glyph maps cut to the glyphs the source names', () => {
  it('finds every glyph the source can name, and none of the tests', () => {
    const dir = writeFixture('names', {
      'src/Panel.tsx': PANEL,
      'src/__tests__/Panel.test.tsx': PANEL_TEST,
    });

    const used = scan(dir);

    expect([...(used.get(MATERIAL) ?? [])].sort()).toEqual(PANEL_GLYPHS.materialIcons);
    expect([...(used.get(AWESOME) ?? [])].sort()).toEqual(PANEL_GLYPHS.fontAwesome);
  });

  it.each<[string, string, RegExp]>([
    [
      'a glyph the font does not have',
      `${IMPORTS}\nexport const A = () => <MaterialIcons name="no-such-glyph" />;`,
      /A\.tsx:3:\d+: @react-native-vector-icons\/material-icons has no glyph "no-such-glyph"/,
    ],
    [
      'a name made from any text',
      `${IMPORTS}\nexport const A = ({ n }: { n: string }) => <MaterialIcons name={n as MaterialIconsIconName} />;`,
      /A\.tsx:3:\d+: the name of <MaterialIcons> cannot be told/,
    ],
    [
      'a prop handed on that nothing sets',
      `${IMPORTS}\nexport const A = ({ icon }: { icon: MaterialIconsIconName }) => <MaterialIcons name={icon} />;`,
      /A\.tsx:3:\d+: the name of <MaterialIcons> cannot be told/,
    ],
    [
      'spread props',
      `${IMPORTS}\nexport const A = (p: { name: 'home' }) => <MaterialIcons {...p} />;`,
      /A\.tsx:3:\d+: <MaterialIcons> takes spread props/,
    ],
    [
      'the component used as a value',
      `${IMPORTS}\nexport const Icon = MaterialIcons;`,
      /A\.tsx:3:\d+: MaterialIcons is used other than as an element/,
    ],
  ])('cannot account for %s, and says where', (_case, source, problem) => {
    const dir = writeFixture('refused', { 'src/A.tsx': source });

    // Stays undefined when the scan accepts the source, which then fails the instance check below.
    let thrown: unknown;
    try {
      scan(dir);
    } catch (error) {
      thrown = error;
    }

    expect(thrown).toBeInstanceOf(GlyphScanError);
    // One matcher in the array means exactly one problem: a second report for the same source
    // fails the case.
    expect((thrown as GlyphScanError).problems).toEqual([expect.stringMatching(problem)]);
  });

  it('a build ships exactly the glyphs found', async () => {
    const dir = writeFixture('build-ok', { 'src/Panel.tsx': PANEL });

    const result = await buildGlyphPage(dir);

    expect(result.code).toBe(0);
    // Taking fonts out leaves only the glyph lists, so an extra key in the printed JSON fails the
    // comparison below.
    const { fonts, ...maps } = JSON.parse(result.stdout) as typeof PANEL_GLYPHS & {
      fonts: Record<string, string[]>;
    };
    expect(maps).toEqual(PANEL_GLYPHS);
    // Each font as WOFF2 with exactly the characters of the glyphs kept.
    const codes = (glyphMap: string, names: readonly string[]) => {
      const full = JSON.parse(fs.readFileSync(glyphMap, 'utf8')) as Record<string, number>;
      // Code points become lowercase hex, for example 61453 gives "f00d". The Set is needed
      // because two names may share one code point, while the font holds that character once.
      return [...new Set(names.map((name) => (full[name] ?? 0).toString(16)))].sort();
    };
    expect(Object.fromEntries(Object.entries(fonts).map(([n, c]) => [n, [...c].sort()]))).toEqual({
      MaterialIcons: codes(FONTS[0]!.glyphMap, PANEL_GLYPHS.materialIcons),
      FontAwesome: codes(FONTS[1]!.glyphMap, PANEL_GLYPHS.fontAwesome),
    });
  });

  it('a build fails on a glyph the font does not have', async () => {
    const dir = writeFixture('build-unknown', {
      'src/Panel.tsx': PANEL.replace('name="home"', 'name="hoem"'),
    });

    const result = await buildGlyphPage(dir);

    expect(result.code).not.toBe(0);
    expect(result.output).toMatch(
      /Panel\.tsx:14:7: @react-native-vector-icons\/material-icons has no glyph "hoem"/,
    );
  });
});

describe("the app's web build", () => {
  let browser: Browser;

  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    // The browser is still undefined here if the launch failed.
    await browser?.close();
  });
  beforeEach(resetSimulator);

  it('draws every icon of the home screen with a glyph, none as "?"', async () => {
    const cart = await newCartPage(browser, {
      flavour: 'android',
      size: 'tablet',
      fragment: 'targetName=brevix&accessId=12345&deviceId=cart-7',
    });
    try {
      const { page } = cart;
      await page.getByTestId('home-screen').first().waitFor({ state: 'visible' });
      // Browsers load a web font once drawn text needs it, so this wait comes after the home
      // screen is visible.
      await page.evaluate('document.fonts.ready');

      // A glyph missing from its map is drawn as the text "?" in the icon font.
      const icons = await page.evaluate<{ family: string; text: string }[]>(`(() =>
        [...document.querySelectorAll('div, span')]
          .filter((el) => el.childElementCount === 0 && el.textContent !== '')
          .map((el) => ({ family: getComputedStyle(el).fontFamily, text: el.textContent }))
          .filter(({ family }) => /MaterialIcons-Regular|FontAwesome/.test(family))
      )()`);

      // Without this, a page with no icons at all would pass the "?" check.
      expect(icons.length).toBeGreaterThan(0);
      expect(icons.filter((icon) => icon.text === '?')).toEqual([]);

      // The fonts are cut to the app's glyphs as well: every icon is drawn by its own web font,
      // with no character left to a fallback face.
      const marked = await page.evaluate<number>(`(() => {
        let n = 0;
        for (const el of document.querySelectorAll('div, span')) {
          if (el.childElementCount !== 0 || el.textContent === '') continue;
          if (!/MaterialIcons-Regular|FontAwesome/.test(getComputedStyle(el).fontFamily)) continue;
          el.setAttribute('data-icon-check', String(n));
          n += 1;
        }
        return n;
      })()`);
      const cdp = await cart.context.newCDPSession(page);
      await cdp.send('DOM.enable');
      // The CSS domain needs the DOM domain enabled first.
      await cdp.send('CSS.enable');
      const { root } = await cdp.send('DOM.getDocument', { depth: -1 });
      const { nodeIds } = await cdp.send('DOM.querySelectorAll', {
        nodeId: root.nodeId,
        selector: '[data-icon-check]',
      });
      const drawnBy = await Promise.all(
        nodeIds.map(async (nodeId) => {
          const { fonts } = await cdp.send('CSS.getPlatformFontsForNode', { nodeId });
          return fonts.map((font) => ({ family: font.familyName, custom: font.isCustomFont }));
        }),
      );
      // Guards the loop below: an icon replaced since it was marked would lose its attribute and
      // go unchecked.
      expect(nodeIds).toHaveLength(marked);
      for (const fonts of drawnBy) {
        // The protocol lists each font used for a node, so a single custom entry means no
        // character fell back. The family is the font's own name, "Material Icons", not the CSS
        // name "MaterialIcons-Regular" matched above.
        expect(fonts).toEqual([
          { family: expect.stringMatching(/^(Material Icons|FontAwesome)$/), custom: true },
        ]);
      }
      expect(cart.errors).toEqual([]);
    } finally {
      await cart.close();
    }
  });
});
