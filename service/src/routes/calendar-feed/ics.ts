import ical, { ICalCalendarMethod, ICalEventStatus } from 'ical-generator';
import { translate, type Lang } from '../../messages.ts';
import { teamScreen } from '../../screen-paths.ts';
import { calendarMessages as texts } from './messages.ts';
import type { CalendarJobView } from './repository.ts';
import { richTextToPlain } from './plain-text.ts';

/** Jobs have a due moment, no length; calendars need one to draw them. */
const EVENT_MINUTES = 30;

export interface FeedInput {
  teamName: string;
  /** The entries open the app in this team. */
  teamId: number;
  userId: number;
  lang: Lang;
  /** Base of the links into the app, without a trailing slash. */
  publicUrl: string;
  /** Host name that makes the event ids unique beyond this service. */
  host: string;
  jobs: readonly CalendarJobView[];
}

/** "YYYY-MM-DD HH:mm:ss" wall-clock text as a Date whose UTC fields carry it (for floating times). */
function wallClock(text: string, plusMinutes = 0): Date {
  const [day = '', time = ''] = text.split(' ');
  const [y, m, d] = day.split('-').map(Number) as [number, number, number];
  const [h, min, s] = time.split(':').map(Number) as [number, number, number];
  return new Date(Date.UTC(y, m - 1, d, h, min + plusMinutes, s));
}

/**
 * The member's jobs as an iCalendar text. Due dates are the team's wall-clock time, so they go out
 * as floating times and show at that hour wherever the calendar is. Each event's stamp is the job's
 * last change, so the same jobs always give the same text (and the same ETag).
 */
export function buildFeed(input: FeedInput): string {
  const { lang } = input;
  const calendar = ical({
    name: translate(texts.feedName, lang, { team: input.teamName }),
    prodId: { company: 'tovi', product: 'jobs', language: lang.toUpperCase() },
    method: ICalCalendarMethod.PUBLISH,
    ttl: 15 * 60,
  });
  for (const job of input.jobs) {
    const mine = job.assignee_user_id === input.userId;
    const url = `${input.publicUrl}${teamScreen(`/job/${job.id}`, input.teamId)}`;
    const summary = job.finished
      ? translate(texts.finishedJob, lang, { name: job.name })
      : mine
        ? job.name
        : translate(texts.openJob, lang, { name: job.name });
    const description = [
      mine && !job.assignee_accepted ? translate(texts.notAccepted, lang) : '',
      richTextToPlain(job.info ?? ''),
      translate(texts.openInApp, lang, { url }),
    ]
      .filter(Boolean)
      .join('\n\n');
    calendar.createEvent({
      id: `job-${job.id}@${input.host}`,
      start: wallClock(job.due_date),
      end: wallClock(job.due_date, EVENT_MINUTES),
      floating: true,
      stamp: new Date(job.updated_at),
      lastModified: new Date(job.updated_at),
      summary,
      description,
      url,
      status: mine && job.assignee_accepted ? ICalEventStatus.CONFIRMED : ICalEventStatus.TENTATIVE,
    });
  }
  return calendar.toString();
}
