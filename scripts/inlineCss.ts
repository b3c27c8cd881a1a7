// Puts the first screen's style sheet into index.html as a <style> element: on a slow link a linked sheet
// is one more request the first frame waits for. The page's policy allows inline styles (not scripts).
// The file stays in the build; the screens fetched later are told not to fetch it again.
import type { Plugin, Rollup } from 'vite';

/** The `<link rel="stylesheet">` of `file`, as Vite writes it into index.html. */
function linkPattern(href: string): RegExp {
  const escaped = href.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  return new RegExp(`<link rel="stylesheet"(?: crossorigin)? href="${escaped}"\\s*/?>`);
}

/** The html with the linked sheets named by `isInlined` replaced by their text. */
export function inlineSheets(
  html: string,
  bundle: Rollup.OutputBundle,
  base: string,
  isInlined: (fileName: string) => boolean,
): string {
  let out = html;
  for (const item of Object.values(bundle)) {
    if (item.type !== 'asset' || !item.fileName.endsWith('.css') || !isInlined(item.fileName)) continue;
    const css = typeof item.source === 'string' ? item.source : new TextDecoder().decode(item.source);
    // "</" would end the element early; CSS never needs it outside a string.
    const text = css.replaceAll('</', '<\\/');
    out = out.replace(linkPattern(base + item.fileName), () => `<style>${text}</style>`);
  }
  return out;
}

export function inlineCssPlugin(isInlined: (fileName: string) => boolean): Plugin {
  let base = '/';
  return {
    name: 'zoru-inline-css',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        return ctx.bundle ? inlineSheets(html, ctx.bundle, base, isInlined) : html;
      },
    },
  };
}
