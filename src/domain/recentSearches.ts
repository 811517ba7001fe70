import { ref } from 'vue';
import { platform } from '@/platform';
import { storageKeys } from '@/shell/storageKeys';

/** how many recent searches the phone keeps */
export const RECENT_LIMIT = 10;

/** `text` searched again: newest first, once only, no more than the limit */
export function withSearch(recent: readonly string[], text: string): string[] {
  const searched = text.trim();
  if (!searched) return [...recent];
  return [searched, ...recent.filter((kept) => kept !== searched)].slice(0, RECENT_LIMIT);
}

/** what the phone holds, read as a list of texts; anything else in its place reads as none */
function stored(): string[] {
  let parsed: unknown;
  try {
    parsed = JSON.parse(platform().storage.getSync(storageKeys.recentSearches));
  } catch {
    return [];
  }
  if (!Array.isArray(parsed)) return [];
  return parsed.filter((text): text is string => typeof text === 'string' && text.trim() !== '').slice(0, RECENT_LIMIT);
}

/** The market's recent searches, kept on the phone across launches. */
export function useRecentSearches() {
  const recent = ref<string[]>(stored());
  const keep = (list: string[]) => {
    recent.value = list;
    if (list.length === 0) platform().storage.removeSync(storageKeys.recentSearches);
    else platform().storage.setSync(storageKeys.recentSearches, JSON.stringify(list));
  };
  return {
    recent,
    add: (text: string) => keep(withSearch(recent.value, text)),
    clear: () => keep([]),
  };
}
