/*
 * Tests the colour finder on sample lines, then turns it on the project's own views and
 * stylesheets, and measures the contrast of token pairs. The token text is read once when the
 * module loads, and `token` looks names up in it. `contrast` resolves two names that way and
 * passes the values through `luminance`, so the tokens compared there have to end in hex colours.
 */
import { describe, expect, it } from 'vitest';
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { findColourLiterals } from './colourLiterals';

const root = join(__dirname, '..', '..');
const src = join(root, 'src');
const stylesDir = join(src, 'styles');
const tokens = readFileSync(join(stylesDir, 'tokens.css'), 'utf8');

/**
 * Descends into subfolders and returns a flat list of full paths, files only.
 */
function filesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => (e.isDirectory() ? filesUnder(join(dir, e.name)) : [join(dir, e.name)]));
}

/**
 * Takes the first declaration of the name. The colon in the pattern keeps `--xn-text` from
 * matching `--xn-text-secondary`. A value like `var(--a)` is cut to `--a` and looked up in turn,
 * so a reference must be plain, with no fallback; an undefined name throws.
 */
function token(name: string): string {
  const m = new RegExp(`${name}:\\s*([^;]+);`).exec(tokens);
  if (!m?.[1]) throw new Error(`no token ${name}`);
  const value = m[1].trim();
  return value.startsWith('var(') ? token(value.slice(4, -1)) : value;
}

/**
 * Relative luminance as WCAG defines it, from 0 for black to 1 for white. Three digits are doubled
 * first, so `#fff` is read as `ffffff`.
 */
function luminance(hex: string): number {
  const h = hex.replace('#', '');
  const full = h.length === 3 ? [...h].map((c) => c + c).join('') : h;
  // Each channel is scaled to 0–1 and then made linear before weighting: 80 hex is 128, or about
  // 0.502, which becomes about 0.216.
  const [r = 0, g = 0, b = 0] = [0, 2, 4].map((i) => parseInt(full.slice(i, i + 2), 16) / 255).map((v) => (v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4));
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/**
 * The lighter colour goes on top, so the order of the arguments does not matter. The ratio runs
 * from 1 for equal colours to 21 for black on white: 1.05 / 0.05.
 */
function contrast(a: string, b: string): number {
  const [x, y] = [luminance(token(a)), luminance(token(b))];
  return (Math.max(x, y) + 0.05) / (Math.min(x, y) + 0.05);
}

describe('colour literals', () => {
  it.each([
    ['a hex colour', '  color: #1464c8;', ['#1464c8']],
    ['a short hex in an attribute', '<path fill="#fff" />', ['#fff']],
    ['rgba in a gradient', 'background: linear-gradient(transparent, rgba(0, 0, 0, 0.7));', ['rgba(']],
    ['hsl', 'border-color: hsl(210 50% 40%);', ['hsl(']],
    ['a named colour in a colour property', '  background: white;', ['background: white']],
    ['a named colour in a border shorthand', 'border: 1px solid red;', ['border: red']],
    ['a named colour as a Vant variable', '  --van-cell-text-color: black;', ['--van-cell-text-color: black']],
    ['a named colour in a template prop', '<van-rate color="orange" />', ['color: orange']],
    ['a named colour in a script option', "{ name, color: 'blue' }", ['color: blue']],
  ])('finds %s', (_n, line, expected) => {
    expect(findColourLiterals(line).map((f) => f.text)).toEqual(expected);
  });

  it.each([
    ['a token', 'color: var(--xn-text-secondary);'],
    ['a slot shorthand', '<template #default>'],
    ['a slot shorthand that reads as hex', '<template #add>'],
    ['currentColor and transparent', 'fill: currentColor; background: transparent;'],
    ['a colour word outside colour properties', 'white-space: nowrap; font-family: Tan Serif;'],
    ['an entity', '<span>&#123;</span>'],
  ])('leaves %s alone', (_n, line) => {
    expect(findColourLiterals(line)).toEqual([]);
  });

  it('no view or stylesheet outside the design system writes a colour', () => {
    // Stylesheets in the styles folder are exempt because the tokens' own values are written
    // there; a view is checked wherever it lies.
    const files = filesUnder(src).filter((f) => f.endsWith('.vue') || (f.endsWith('.css') && !f.startsWith(stylesDir + '/')));
    // With a wrong folder or filter the list of offences would be empty and the check below would
    // pass without reading anything.
    expect(files.length).toBeGreaterThan(20);
    const offences = files.flatMap((f) => findColourLiterals(readFileSync(f, 'utf8')).map((o) => `${relative(root, f)}:${o.line} ${o.text}`));
    expect(offences).toEqual([]);
  });

  it('the browser theme colour is the primary', () => {
    const html = readFileSync(join(root, 'index.html'), 'utf8');
    // Compared as text, so the page must spell the colour exactly as the token does, letter case
    // included.
    expect(/name="theme-color" content="([^"]+)"/.exec(html)?.[1]).toBe(token('--xn-primary'));
  });
});

describe('token contrast', () => {
  it.each([
    ['--xn-text', '--xn-surface'],
    ['--xn-text', '--xn-background'],
    ['--xn-text-secondary', '--xn-surface'],
    ['--xn-text-secondary', '--xn-background'],
    ['--xn-text-secondary', '--xn-fill'],
    ['--xn-on-primary', '--xn-primary'],
    ['--xn-on-primary', '--xn-primary-pressed'],
    ['--xn-on-primary', '--xn-warning'],
    ['--xn-on-primary', '--xn-success'],
    ['--xn-on-primary', '--xn-danger'],
    ['--xn-primary', '--xn-surface'],
    ['--xn-primary', '--xn-primary-soft'],
    ['--xn-success', '--xn-success-soft'],
    ['--xn-warning', '--xn-warning-soft'],
    ['--xn-danger', '--xn-danger-soft'],
    ['--xn-neutral', '--xn-neutral-soft'],
    ['--xn-notice-text', '--xn-notice-soft'],
  ])('%s on %s holds 4.5:1', (fg, bg) => {
    // 4.5:1 is the WCAG AA minimum for text of normal size.
    expect(contrast(fg, bg)).toBeGreaterThanOrEqual(4.5);
  });
});
