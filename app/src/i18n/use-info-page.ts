// The text of an information page: the operator's own, as the service serves it, else the catalogue's.
import { computed, ref, watch } from 'vue';
import { useI18n } from 'vue-i18n';
import type { InfoPageData, InfoPageName } from '@careteam/contract';
import { apiRequest } from '@/core/api/client.ts';

export function useInfoPage(page: InfoPageName, textKey: string) {
  const { t, locale } = useI18n();
  const operatorText = ref<string | null>(null);
  let latest = 0;

  async function load(lang: string): Promise<void> {
    const request = (latest += 1);
    let content: string | null = null;
    try {
      content = (await apiRequest<InfoPageData>('GET', `/info-pages/${page}?lang=${lang}`)).data.content;
    } catch {
      // The app's own text stands in; the page works without the service too.
    }
    if (request === latest) operatorText.value = content;
  }

  watch(locale, (lang) => void load(lang), { immediate: true });

  return { html: computed(() => operatorText.value ?? t(textKey)) };
}
