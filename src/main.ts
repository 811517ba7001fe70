import { installPlatform } from '@/platform';
import { createWebPlatform, exposeForTools } from '@/platform/web';
import { nav } from '@/shell/nav';
import { boot } from '@/startup/boot';
import './styles/base.css';

installPlatform(createWebPlatform());
boot('#app');
// The browser journeys and the benchmark drive the page stack from outside;
// they build in a mode of their own. A production build carries no such hook.
if (import.meta.env.MODE !== 'production') exposeForTools({ nav });
