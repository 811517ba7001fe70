import { list, type Plugin } from 'postcss';

/** A font source that would be fetched from another host: url(//…), url(http…). */
const REMOTE_SOURCE = /^url\(\s*["']?(?:https?:)?\/\//i;

/**
 * The control kit's icon font comes inline (a data: woff2) with a fallback
 * on the kit maker's CDN. The app never reaches out for fonts, and the page's
 * policy refuses other hosts, which browsers report for every listed source
 * even when the inline one serves; so remote sources leave the build.
 */
export function postcssLocalFonts(): Plugin {
  return {
    postcssPlugin: 'qinghe-local-fonts',
    AtRule: {
      'font-face'(rule) {
        rule.walkDecls('src', (decl) => {
          const local = list.comma(decl.value).filter((source) => !REMOTE_SOURCE.test(source.trim()));
          if (local.length === 0) rule.remove();
          else decl.value = local.join(', ');
        });
      },
    },
  };
}
