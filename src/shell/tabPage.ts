import { app } from '@/shell/app';
import { usePage } from './page';
import { TAB_FIRST_SHOW_DELAY_MS, tabIndex } from './tabs';

/** A tab page marks itself shown 600 ms after its first load, which lets the bar switch to it at once. */
export function useTabPage(): void {
  const page = usePage();
  page.onLoad(() => {
    const index = tabIndex(page.route);
    if (index >= 0 && !app.globalData.tabShow[index]) {
      void page.later(TAB_FIRST_SHOW_DELAY_MS, () => (app.globalData.tabShow[index] = true));
    }
  });
}
