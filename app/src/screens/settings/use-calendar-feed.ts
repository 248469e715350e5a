import { ref } from 'vue';
import { copyToClipboard } from 'quasar';
import type { CalendarFeedBody, CalendarFeedData } from '@careteam/contract';
import { apiDelete, apiGet, apiPatch, apiPost } from '@/core/api/client.ts';
import { confirm, showError, showSuccess } from '@/core/helpers.ts';
import { useAppStore } from '@/core/store/app.ts';

/** The member's calendar feed of the current team: load, turn on and off, change, renew, copy. */
export function useCalendarFeed() {
  const app = useAppStore();
  const feed = ref<CalendarFeedData['feed']>(null);
  const loaded = ref(false);

  async function run(request: () => Promise<{ data: CalendarFeedData }>, errorKey: string): Promise<boolean> {
    app.setIsLoading(true);
    try {
      feed.value = (await request()).data.feed;
      loaded.value = true;
      return true;
    } catch (error) {
      showError(error, errorKey);
      return false;
    } finally {
      app.setIsLoading(false);
    }
  }

  const load = () => run(() => apiGet<CalendarFeedData>('/calendar-feed'), 'common.errorLoading');

  const setIncludeOpenJobs = (includeOpenJobs: boolean) => {
    const body: CalendarFeedBody = { includeOpenJobs };
    return run(() => apiPatch<CalendarFeedData>('/calendar-feed', body), 'common.errorSaving');
  };

  const renew = () =>
    confirm(async () => {
      if (await run(() => apiPost<CalendarFeedData>('/calendar-feed/renew'), 'common.errorSaving')) {
        showSuccess('calendarFeed.renewed');
      }
    }, 'calendarFeed.renewConfirm');

  const turnOff = () =>
    confirm(
      () =>
        run(async () => {
          await apiDelete('/calendar-feed');
          return { data: { feed: null } };
        }, 'common.errorDelete'),
      'calendarFeed.turnOffConfirm',
    );

  async function copy(): Promise<void> {
    if (!feed.value) return;
    try {
      await copyToClipboard(feed.value.url);
      showSuccess('calendarFeed.copied');
    } catch (error) {
      showError(error, 'calendarFeed.copyFailed');
    }
  }

  return {
    feed,
    loaded,
    load,
    turnOn: () => setIncludeOpenJobs(false),
    setIncludeOpenJobs,
    renew,
    turnOff,
    copy,
  };
}
