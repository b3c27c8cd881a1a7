/*
 * Checks inlineSheets on small hand-made pages and bundles, without running a build. Helpers wrap
 * link tags in a fixed page and style sheets in a bundle keyed by file name, so most cases compare
 * the whole returned page and catch stray leftovers of a link.
 */
import { describe, expect, it } from 'vitest';
import type { Rollup } from 'vite';
import { inlineSheets } from './inlineCss.ts';

/**
 * The cast holds because inlineSheets reads only these three fields of an asset.
 */
const asset = (fileName: string, source: string) =>
  ({ type: 'asset', fileName, source }) as unknown as Rollup.OutputAsset;

const bundle = (...items: Rollup.OutputAsset[]) =>
  Object.fromEntries(items.map((a) => [a.fileName, a])) as Rollup.OutputBundle;

const html = (links: string) => `<html><head><title>x</title>${links}</head><body></body></html>`;
const first = 'assets/start-A1.css';
const later = 'assets/Later-B2.css';
const isFirst = (f: string) => f === first;

describe('inlineSheets', () => {
  it.each([
    ['with crossorigin', `<link rel="stylesheet" crossorigin href="/${first}">`],
    ['without crossorigin', `<link rel="stylesheet" href="/${first}">`],
    ['self-closed', `<link rel="stylesheet" crossorigin href="/${first}" />`],
  ])('puts the chosen sheet in place of its link (%s)', (_, link) => {
    const out = inlineSheets(html(link), bundle(asset(first, 'a{color:red}')), '/', isFirst);
    expect(out).toBe(html('<style>a{color:red}</style>'));
  });

  it('leaves other sheets linked, and a sheet under another base', () => {
    const links = `<link rel="stylesheet" crossorigin href="/${later}">`;
    const items = bundle(asset(first, 'a{}'), asset(later, 'b{}'));
    expect(inlineSheets(html(links), items, '/', isFirst)).toBe(html(links));
    // Base and file name are joined before matching: "/app/" plus "assets/start-A1.css" gives
    // exactly this href.
    const based = `<link rel="stylesheet" crossorigin href="/app/${first}">`;
    expect(inlineSheets(html(based), items, '/app/', isFirst)).toBe(html('<style>a{}</style>'));
  });

  it('cannot end the style element early, and keeps "$" sequences as written', () => {
    // In a replacement string "$&" would insert the matched link tag; inlineSheets passes a
    // function, whose result is used literally.
    const css = 'a::after{content:"</style><script>x()</script>"} b{content:"$&$1"}';
    const out = inlineSheets(
      html(`<link rel="stylesheet" href="/${first}">`),
      bundle(asset(first, css)),
      '/',
      isFirst,
    );
    expect(out).not.toContain('</style><script>');
    // Inside a CSS string "\/" still reads as "/", so the escape keeps the content's meaning.
    expect(out).toContain('<\\/style><script>x()<\\/script>');
    expect(out).toContain('content:"$&$1"');
  });

  it('reads a sheet given as bytes', () => {
    // The cast only satisfies the helper's parameter type; at run time the source stays a byte
    // array and takes the TextDecoder branch.
    const bytes = new TextEncoder().encode('a{}') as unknown as string;
    const out = inlineSheets(
      html(`<link rel="stylesheet" href="/${first}">`),
      bundle(asset(first, bytes)),
      '/',
      isFirst,
    );
    expect(out).toBe(html('<style>a{}</style>'));
  });
});
