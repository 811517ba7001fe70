import { installPlatform } from '@/platform';
import { createWebPlatform, exposeForTools } from '@/platform/web';
import { afterThisFrame } from '@/platform/web/firstFrame';
import { nav } from '@/shell/nav';
import { boot } from '@/startup/boot';
import { prefetchOtherPages } from '@/startup/pageComponents';
import { warmPagesInBrowser } from '@/startup/warmPages';

installPlatform(createWebPlatform());
boot('#app');
// The start screen draws without the other pages' widgets and styles: they
// come once it is up, ahead of the page that follows it.
afterThisFrame(prefetchOtherPages);
// Once the first page is in, the others' code is warmed in idle time, so a tap draws its page at once.
warmPagesInBrowser();
// Only a build has the offline worker (and its list of files); the dev server and the unit tests have none.
// A chunk of its own, fetched after the start, keeps it out of the entry.
if (import.meta.env.PROD) void import('@/platform/web/offline/registration').then((m) => m.registerOfflineWorker());
// The browser journeys and the benchmark drive the page stack from outside;
// they build in a mode of their own. A production build carries no such hook.
if (import.meta.env.MODE !== 'production') exposeForTools({ nav });
