import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { VantResolver } from '@vant/auto-import-resolver';
import { fileURLToPath } from 'node:url';
import { contract } from './contract/index.ts';
import { contractTables } from './scripts/build/contractTables.ts';
import { devProxy } from './scripts/devProxy.ts';
import { offlineWorker } from './scripts/build/offlineWorker.ts';
import { kitIcons } from './scripts/build/kitIcons.ts';
import { kitSheets } from './scripts/build/kitSheets.ts';
import { postcssLocalFonts } from './scripts/build/postcssLocalFonts.ts';
import { postcssRpx } from './scripts/build/postcssRpx.ts';

// `npm run dev` hands the service's paths to the demo service (scripts/dev.mjs starts it).
const serviceUrl = process.env.QINGHE_SERVICE_URL;
const serviceAreas = new Set(['service-assets', 'Public', ...Object.keys(contract).map((p) => p.replace(/^\//, '').split('/')[0])]);
const proxy = serviceUrl ? devProxy(serviceUrl, serviceAreas) : undefined;

export default defineConfig({
  base: './',
  plugins: [
    vue(),
    contractTables(),
    // Vant controls are imported where they are used, each with its own CSS.
    Components({ resolvers: [VantResolver()], dts: false, dirs: [] }),
    // sw.js: the build's own files, so that the app opens without the network after one visit
    offlineWorker(),
    // their icons are drawn from our own pictures, not the kit's whole icon font
    kitIcons(),
    // and their style sheets leave out the options no page turns on
    kitSheets(fileURLToPath(new URL('./src', import.meta.url))),
  ],
  // styles are written in rpx, the pages' layout unit; fonts are never fetched from other hosts
  css: { postcss: { plugins: [postcssRpx(), postcssLocalFonts()] } },
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)), '@contract': fileURLToPath(new URL('./contract', import.meta.url)) } },
  // every component is written with setup: the options API's support need not ship
  define: { __VUE_OPTIONS_API__: false },
  build: { target: 'es2022', chunkSizeWarningLimit: 600 },
  server: { proxy },
  test: {
    environment: 'happy-dom',
    // A payment page's frame takes its address and loads nothing: happy-dom cannot load it, and would say so
    // with a stack each time. The tests check the frame's address.
    environmentOptions: { happyDOM: { settings: { enableIframePageLoading: true, navigation: { disableChildFrameNavigation: true } } } },
    include: ['tests/**/*.test.ts', 'service/**/*.test.ts'],
    setupFiles: ['tests/setup.ts'],
    // A file's first page test boots the whole app, and its modules are compiled then: near 5 s on a busy
    // machine. The bound is for a test that hangs; how fast the app starts is the benchmark's to say.
    testTimeout: 15_000,
    // The canvas player cannot start without a real canvas: every test gets the recording stand-in. An alias
    // rather than a mock, since the player is fetched when an animation is placed, which may be after a test's end.
    alias: [{ find: /^lottie-web\/build\/player\/lottie_light_canvas$/, replacement: fileURLToPath(new URL('./tests/components/fakeLottie.ts', import.meta.url)) }],
    css: false,
    server: { deps: { inline: ['vant'] } },
  },
});
