import type { IndexHtmlTransformContext, IndexHtmlTransformResult, Plugin } from 'vite';

/** A change to the built page, after Vite's own, in plugin order; `base` is the build's public path. */
export function pageTransform(
  name: string,
  change: (html: string, ctx: IndexHtmlTransformContext, base: string) => IndexHtmlTransformResult,
): Plugin {
  let base = '/';
  return {
    name,
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: { order: 'post', handler: (html, ctx) => change(html, ctx, base) },
  };
}
