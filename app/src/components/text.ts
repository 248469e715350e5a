import { i18n } from '@/i18n/index.ts';

/**
 * A catalogue key becomes its text in the current language; any other text is shown as written
 * (route titles such as "Push Notifications" are no keys).
 */
export function translateIfKey(text: string | null | undefined): string {
  if (!text) return '';
  const { t, te } = i18n.global;
  return te(text) || te(text, 'en') ? t(text) : text;
}
