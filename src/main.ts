import { installPlatform } from '@/platform';
import { createWebPlatform, exposeForTools } from '@/platform/web';
import { nav } from '@/shell/nav';
import { boot } from '@/shell/boot';
import './styles/base.css';

installPlatform(createWebPlatform());
boot('#app');
exposeForTools({ nav });
