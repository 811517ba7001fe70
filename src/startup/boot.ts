import { createApp, type App as VueApp } from 'vue';
import { app } from '@/shell/app';
import { apiBaseUrl } from '@/config';
import { platform } from '@/platform';
import { createApiClient } from '@/shell/api';
import { linkTo, nav } from '@/shell/nav';
import PageStackView from './PageStackView.vue';
import { ENTRY_ADDRESS, ENTRY_ROUTE, isPageRoute } from '@/shell/registry';
import { resolveAddress, type Address } from '@/shell/routes';
import { pagePrefetch } from '@/shell/pagePrefetch';
import { hostPagesOn, loadPageComponent } from './pageComponents';

declare module 'vue' {
  interface ComponentCustomProperties {
    linkTo: typeof linkTo;
    baseUrl: string;
  }
}

/**
 * Start-up in the order the app relies on: the kit (its shared widgets come
 * before the first page that draws them), then the application object and
 * its API client, then launch, then the first page. The bridge must already
 * be installed.
 */
export function boot(mountOn: Element | string, baseUrl = apiBaseUrl): VueApp {
  const vue = createApp(PageStackView);
  vue.config.globalProperties.linkTo = linkTo;
  vue.config.globalProperties.baseUrl = baseUrl;
  // the shared widgets arrive with the other pages: the start page draws none
  hostPagesOn(vue);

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
