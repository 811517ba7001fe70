import { defineAsyncComponent, type App as VueApp, type Component } from 'vue';
import myNav from '@/components/myNav.vue';
import myBtn from '@/components/myBtn.vue';
import cImage from '@/components/cImage.vue';
import myLoading from '@/components/myLoading.vue';
import '@/styles/base.css';
// The icons' sheet: three pages in four draw an icon, so it comes once with what every page needs rather
// than with each page's own styles.
import 'vant/es/icon/style/index';

/*
 * What every page but the start page needs: the loaders of their chunks, the
 * widgets they draw with and the app's styles. The start screen draws without
 * any of it, so this comes in a chunk of its own once that screen is up.
 */

export type PageLoader = () => Promise<{ default: Component }>;

// One lazily loaded chunk per page: pages/shop/buyNow/buyNow → src/pages/shop/buyNow/buyNow.vue
export const pageLoaders: Record<string, PageLoader> = import.meta.glob<{ default: Component }>(['../pages/**/*.vue', '!../pages/start/start.vue']);

/** the routes whose page file exists */
export const builtRoutes = (): string[] => Object.keys(pageLoaders).map((file) => file.slice(3, -4)).concat('pages/start/start');

/** the widgets every page uses without importing them */
export const widgets = { myNav, myBtn, cImage, myLoading };

/** puts the shared widgets on the app; once per app */
export function installWidgets(vue: VueApp): void {
  if (vue.component('myNav')) return;
  for (const [name, widget] of Object.entries(widgets)) vue.component(name, widget);
  // The list cards are every page's to use, but only list pages draw them, and
  // those import them themselves: they load with the first page that does.
  vue.component('goodsItem3', defineAsyncComponent(() => import('@/components/goodsItem3.vue')));
  vue.component('goodsSell1', defineAsyncComponent(() => import('@/components/goodsSell1.vue')));
}
