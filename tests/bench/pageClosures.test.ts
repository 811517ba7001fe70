/*
 * Checks how a build manifest is turned into the download weight of each page. A small hand-made
 * manifest and a table of file sizes feed pageClosures, which totals scripts and styles per page,
 * and pageSheets, which lists one page's style sheets. Both follow static imports from the page's
 * chunk and leave out what was already loaded before it.
 */
import { describe, expect, it } from 'vitest';
import { pageClosures, pageSheets, type Manifest } from '../../bench/pageClosures';

// index.html starts the app chunk, which opens two pages; both import a shared widget,
// and the market page also the kit's runtime that the app chunk already brought.
const manifest: Manifest = {
  'index.html': { file: 'assets/index.js', isEntry: true, dynamicImports: ['src/main.ts'] },
  'src/main.ts': { file: 'assets/main.js', isDynamicEntry: true, imports: ['index.html', '_runtime.js'], css: ['assets/main.css'] },
  '_runtime.js': { file: 'assets/runtime.js' },
  '_widget.js': { file: 'assets/widget.js', imports: ['_runtime.js', '_icon.js'], css: ['assets/widget.css'] },
  '_icon.js': { file: 'assets/icon.js', css: ['assets/icon.css'] },
  'src/pages/shop/shop.vue': { file: 'assets/shop.js', src: 'src/pages/shop/shop.vue', isDynamicEntry: true, imports: ['src/main.ts', '_widget.js', '_runtime.js'], css: ['assets/shop.css'] },
  'src/pages/mine/mine.vue': { file: 'assets/mine.js', src: 'src/pages/mine/mine.vue', isDynamicEntry: true, imports: ['src/main.ts', '_widget.js'] },
  'src/components/dialog.vue': { file: 'assets/dialog.js', src: 'src/components/dialog.vue', isDynamicEntry: true, css: ['assets/dialog.css'] },
};
/**
 * Sizes are handed over through a lookup function, so no built files are needed. A chunk counted
 * by mistake shows in the total: with the runtime's 400, the shop page's 5500 would read 5900.
 */
const SIZES: Record<string, number> = {
  'assets/index.js': 1000, 'assets/main.js': 50_000, 'assets/main.css': 4000, 'assets/runtime.js': 400,
  'assets/widget.js': 300, 'assets/widget.css': 30, 'assets/icon.js': 200, 'assets/icon.css': 20,
  'assets/shop.js': 5000, 'assets/shop.css': 500, 'assets/mine.js': 2000, 'assets/dialog.js': 9000, 'assets/dialog.css': 900,
};

describe('page closures', () => {
  const closures = pageClosures(manifest, (file) => SIZES[file]);

  it("counts a page's chunk and everything it imports statically, once, without what the entry and the app chunk brought", () => {
    // The icon is reached only through the widget, yet counts for both pages. The dialog is a
    // dynamic entry too but lies outside the pages folder, so it gets no row.
    expect(closures).toEqual([
      { page: 'pages/shop/shop', jsBytes: 5000 + 300 + 200, cssBytes: 500 + 30 + 20 },
      { page: 'pages/mine/mine', jsBytes: 2000 + 300 + 200, cssBytes: 30 + 20 },
    ]);
  });

  it('leaves out what the app fetches ahead of every page but the start page, and what that chunk imports', () => {
    // Spreading into new objects leaves the shared manifest as it was for the other tests. The
    // added chunk imports the widget, which brings the icon, so both leave the page totals: shop
    // falls from 5500 to 5000.
    const withSharedWidgets: Manifest = {
      ...manifest,
      'src/main.ts': { ...manifest['src/main.ts'], dynamicImports: ['src/startup/otherPages.ts'] },
      'src/startup/otherPages.ts': { file: 'assets/otherPages.js', src: 'src/startup/otherPages.ts', isDynamicEntry: true, imports: ['_widget.js'], css: ['assets/otherPages.css'] },
    };
    // The added chunk's own 9000 and 2000 must not turn up in any page's total.
    const sizes: Record<string, number> = { ...SIZES, 'assets/otherPages.js': 9000, 'assets/otherPages.css': 2000 };
    expect(pageClosures(withSharedWidgets, (file) => sizes[file])).toEqual([
      { page: 'pages/shop/shop', jsBytes: 5000, cssBytes: 500 },
      { page: 'pages/mine/mine', jsBytes: 2000, cssBytes: 0 },
    ]);
  });

  it("lists a page's own sheets by size with the chunk that brings each, without those loaded before every page", () => {
    // Largest comes first, and each chunk is named by its manifest key, not its file. The app's
    // sheet, at 4000 the biggest, is absent because it is loaded earlier.
    expect(pageSheets(manifest, (file) => SIZES[file], 'pages/shop/shop')).toEqual([
      { file: 'assets/shop.css', bytes: 500, chunk: 'src/pages/shop/shop.vue' },
      { file: 'assets/widget.css', bytes: 30, chunk: '_widget.js' },
      { file: 'assets/icon.css', bytes: 20, chunk: '_icon.js' },
    ]);
    // A page the manifest does not know gives an empty list instead of an error.
    expect(pageSheets(manifest, (file) => SIZES[file], 'pages/nowhere')).toEqual([]);
  });
});
