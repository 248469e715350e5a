import { endpoints } from '@careteam/contract';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { requireMembership, requireUser } from '../../plugins/auth.ts';
import { ok } from '../../plugins/errors.ts';
import { schemaOf } from '../../schema.ts';
import { createCalendarService, type Member } from './service.ts';

const TAGS = ['calendar'];
const FEED_FILE = /^([A-Za-z0-9_-]{43})\.ics$/;

/** Calendar clients poll; a feed address is a 256-bit secret, so this only bounds the work done. */
const FEED_RATE_LIMIT = { max: 120, timeWindow: 60_000 };

/**
 * The member's calendar feed of their jobs: managed from the settings, served as an ICS file at a
 * secret address that calendar apps subscribe to without a session.
 */
const calendarFeedRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const calendar = createCalendarService(app.deps);
  const memberOf = (request: Parameters<typeof requireUser>[0]): Member => ({
    userId: requireUser(request).id,
    teamId: requireMembership(request).teamId,
  });
  const team = { team: 'current' } as const;

  app.get(
    endpoints.getCalendarFeed.path,
    { schema: schemaOf(endpoints.getCalendarFeed, TAGS), config: team },
    async (request) => ok({ feed: await calendar.current(memberOf(request)) }),
  );

  app.patch(
    endpoints.updateCalendarFeed.path,
    { schema: schemaOf(endpoints.updateCalendarFeed, TAGS), config: team },
    async (request) => ok({ feed: await calendar.update(memberOf(request), request.body.includeOpenJobs) }),
  );

  app.post(
    endpoints.renewCalendarFeed.path,
    { schema: schemaOf(endpoints.renewCalendarFeed, TAGS), config: team },
    async (request) => ok({ feed: await calendar.renew(memberOf(request)) }),
  );

  app.delete(
    endpoints.deleteCalendarFeed.path,
    { schema: schemaOf(endpoints.deleteCalendarFeed, TAGS), config: team },
    async (request) => {
      await calendar.remove(memberOf(request));
      return ok({});
    },
  );

  app.get(
    '/calendar/:file',
    {
      schema: { hide: true, params: Type.Object({ file: Type.String({ maxLength: 100 }) }) },
      config: { auth: false, rateLimit: FEED_RATE_LIMIT },
    },
    async (request, reply) => {
      const token = FEED_FILE.exec(request.params.file)?.[1];
      const feed = token ? await calendar.document(token) : null;
      reply.header('cache-control', 'private, no-cache').header('x-robots-tag', 'noindex');
      if (!feed) return reply.status(404).type('text/plain; charset=utf-8').send('Not available.\n');
      reply.header('etag', feed.etag);
      const seen = request.headers['if-none-match'];
      if (seen?.split(/\s*,\s*/).some((tag) => tag.replace(/^W\//, '') === feed.etag)) {
        return reply.status(304).send();
      }
      return reply.type('text/calendar; charset=utf-8').send(feed.ics);
    },
  );
};

export default calendarFeedRoutes;
