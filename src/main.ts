import { installPlatform } from '@/platform';
import { createWebPlatform } from '@/platform/web';
import { boot } from '@/shell/boot';
import './styles/base.css';

installPlatform(createWebPlatform());
boot('#app');
