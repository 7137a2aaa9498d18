// Vant ships its icon font inlined as base64 in icon/index.css, with a
// fallback on a third-party CDN. In the build we move the font into its own
// asset (loaded only when an icon is drawn, cached separately) and drop the
// CDN fallback, so the CSS on the start path stays small and nothing is
// fetched from outside the shop.
import type { Plugin } from 'vite';

const FONT_FACE_SRC =
  /src:url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\) format\("woff2"\)(?:,url\([^)]*\) format\("woff"\))?/;

export function vantIconFont(): Plugin {
  let fileName = '';
  return {
    name: 'lanhe:vant-icon-font',
    apply: 'build',
    enforce: 'pre',
    transform(code, id) {
      if (!/vant[\\/]es[\\/]icon[\\/]index\.css$/.test(id.split('?')[0])) return null;
      const m = FONT_FACE_SRC.exec(code);
      if (!m) return null;
      if (!fileName) {
        const ref = this.emitFile({
          type: 'asset',
          name: 'vant-icon.woff2',
          source: Buffer.from(m[1], 'base64'),
        });
        fileName = this.getFileName(ref);
      }
      return { code: code.replace(FONT_FACE_SRC, `src:url(/${fileName}) format("woff2")`), map: null };
    },
  };
}
