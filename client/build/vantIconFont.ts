// Vant ships its icon font inlined as base64 in icon/index.css, with a
// fallback on a third-party CDN. In the build we move the font into its own
// asset (loaded only when an icon is drawn, cached separately) and drop the
// CDN fallback, so the CSS on the start path stays small and nothing is
// fetched from outside the shop.
import type { Plugin } from 'vite';

const FONT_FACE_SRC =
  /src:url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\) ?format\("woff2"\)(?:,url\([^)]*\) ?format\("woff"\))?/;

export function vantIconFont(): Plugin {
  return {
    name: 'lanhe:vant-icon-font',
    apply: 'build',
    // On the finished (minified) CSS: a url written in earlier would be looked up as a
    // source file, which the emitted font is not.
    generateBundle(_options, bundle) {
      let fileName = '';
      for (const asset of Object.values(bundle)) {
        if (asset.type !== 'asset' || !asset.fileName.endsWith('.css')) continue;
        const css =
          typeof asset.source === 'string' ? asset.source : Buffer.from(asset.source).toString('utf8');
        const m = FONT_FACE_SRC.exec(css);
        if (!m) continue;
        if (!fileName) {
          const ref = this.emitFile({
            type: 'asset',
            name: 'vant-icon.woff2',
            source: Buffer.from(m[1], 'base64'),
          });
          fileName = this.getFileName(ref);
        }
        asset.source = css.replace(FONT_FACE_SRC, `src:url(/${fileName}) format("woff2")`);
      }
    },
  };
}
