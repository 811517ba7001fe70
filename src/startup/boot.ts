import { createApp, defineAsyncComponent, type App as VueApp } from 'vue';
import { app } from '@/shell/app';
import { apiBaseUrl } from '@/config';
import { platform } from '@/platform';
import myNav from '@/components/myNav.vue';
import myBtn from '@/components/myBtn.vue';
import cImage from '@/components/cImage.vue';
import myLoading from '@/components/myLoading.vue';
import { createApiClient } from '@/shell/api';
import { linkTo, nav } from '@/shell/nav';
import PageStackView from './PageStackView.vue';
import { ENTRY_ADDRESS, ENTRY_ROUTE, isPageRoute } from '@/shell/registry';
import { resolveAddress, type Address } from '@/shell/routes';
import { pagePrefetch } from '@/shell/pagePrefetch';
import { loadPageComponent } from './pageComponents';

declare module 'vue' {
  interface ComponentCustomProperties {
    linkTo: typeof linkTo;
    baseUrl: string;
  }
}

/**
 * Start-up in the order the app relies on: the kit and the shared widgets,
 * then the application object and its API client, then launch, then the
 * first page. The bridge must already be installed.
 */
export function boot(mountOn: Element | string, baseUrl = apiBaseUrl): VueApp {
  const vue = createApp(PageStackView);
  vue.config.globalProperties.linkTo = linkTo;
  vue.config.globalProperties.baseUrl = baseUrl;
  vue.component('myNav', myNav);
  vue.component('myBtn', myBtn);
  vue.component('cImage', cImage);
  vue.component('myLoading', myLoading);
  // The list cards are every page's to use, but only list pages draw them, and
  // those import them themselves: they load with the first page that does.
  vue.component('goodsItem3', defineAsyncComponent(() => import('@/components/goodsItem3.vue')));
  vue.component('goodsSell1', defineAsyncComponent(() => import('@/components/goodsSell1.vue')));

  pagePrefetch.load = loadPageComponent;
  app.installApi(createApiClient({ baseUrl, restartOn: (route) => nav.restartOn(route), sessionEnded: () => app.endSession() }));
  app.launch();

  const host = platform().route;
  host.onBack(() => nav.pressBack());
  host.onAddressChange((address) => openAddress(address));
  host.onVisibilityChange((visible) => (visible ? nav.appShown() : nav.appHidden()));
  // A shared or bookmarked page address opens that page without the start video.
  if (!openAddress(host.initialAddress())) nav.restartOn(ENTRY_ADDRESS);

  vue.mount(mountOn);
  return vue;
}

function openAddress(address: string): boolean {
  if (!address) return false;
  const { route } = resolveAddress(address, undefined);
  if (!isPageRoute(route) || route === ENTRY_ROUTE) return false;
  // the host's text ("pages/shop/shop?x=1") names a page: checked just above
  return nav.restartOn(address as Address);
}
