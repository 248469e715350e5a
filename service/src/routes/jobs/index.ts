import { endpoints } from '@careteam/contract';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { createAnswerCache } from '../../answer-cache.ts';
import { sendCached } from '../../cached-reply.ts';
import { requireMembership, requireUser } from '../../plugins/auth.ts';
import { ok } from '../../plugins/errors.ts';
import { toLang } from '../../messages.ts';
import { schemaOf } from '../../schema.ts';
import { createJobService, type Actor } from './service.ts';

const TAGS = ['jobs'];
/** The answer's envelope around an empty list, whose `[]` the list's text replaces. */
const EMPTY_LIST = JSON.stringify(ok({ jobs: [] }));
/** The lists this instance keeps built, all teams together (a list of 10,000 jobs is about 5 MB). */
const LIST_CACHE_BYTES = 32 * 1024 * 1024;

function actorOf(request: FastifyRequest): Actor {
  const user = requireUser(request);
  return { id: user.id, firstName: user.first_name, lang: toLang(user.lang) };
}

/**
 * The team's jobs, their assignment and comments. Paths with a job id act in the job's own team, so
 * the member's role is looked up there by the service; other teams' jobs answer as unknown.
 */
export default async function jobRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const jobs = createJobService(app.deps);
  const id = (params: { id: string }) => Number(params.id);
  const lists = createAnswerCache(LIST_CACHE_BYTES);

  // Polled by every member's sync tick: an unchanged list answers 304 from its tag alone, before a
  // job is read; a changed one is sent as what changed since the tag the member holds, or built once
  // per instance (in pages) and kept under its tag for the next member who asks.
  app.get(
    endpoints.getJobs.path,
    { schema: schemaOf(endpoints.getJobs, TAGS), config: { team: 'current' } },
    async (request, typedReply) => {
      // The answer is sent as text (its 200 schema types only an object) or as a bodiless 304.
      const reply = typedReply as FastifyReply;
      const { teamId } = requireMembership(request);
      const etag = await jobs.listTag(teamId);
      const build = (left: () => boolean) =>
        jobs.listText(teamId, left).then((list) => list && EMPTY_LIST.replace('[]', () => list));
      if (etag === null) {
        // Without a tag (a team without revision) nothing names the content: built for this caller alone.
        const answer = await build(() => reply.raw.destroyed);
        if (answer === null) return reply.code(499).send();
        return reply.type('application/json; charset=utf-8').send(answer);
      }
      const since = request.query.since;
      return sendCached(request, reply, etag, async (gone) => {
        // A client holding the list asks for what changed since; an unusable tag brings the whole list.
        const delta = since === undefined ? null : await jobs.listDelta(teamId, since);
        if (delta !== null) return JSON.stringify(ok(delta));
        return lists.answer(String(teamId), etag, build, gone);
      });
    },
  );

  app.post(
    endpoints.createJob.path,
    { schema: schemaOf(endpoints.createJob, TAGS), config: { team: { body: 'userCareProfileId' } } },
    async (request) =>
      ok({ job: await jobs.create(actorOf(request), requireMembership(request), request.body) }),
  );

  app.get(endpoints.getJob.path, { schema: schemaOf(endpoints.getJob, TAGS) }, async (request) =>
    ok(await jobs.get(actorOf(request), id(request.params))),
  );

  app.patch(endpoints.updateJob.path, { schema: schemaOf(endpoints.updateJob, TAGS) }, async (request) => {
    await jobs.update(actorOf(request), id(request.params), request.body);
    return ok({});
  });

  app.delete(endpoints.deleteJob.path, { schema: schemaOf(endpoints.deleteJob, TAGS) }, async (request) => {
    await jobs.remove(actorOf(request), id(request.params));
    return ok({});
  });

  app.post(endpoints.acceptJob.path, { schema: schemaOf(endpoints.acceptJob, TAGS) }, async (request) => {
    await jobs.accept(actorOf(request), id(request.params));
    return ok({});
  });

  app.post(endpoints.declineJob.path, { schema: schemaOf(endpoints.declineJob, TAGS) }, async (request) => {
    await jobs.decline(actorOf(request), id(request.params));
    return ok({});
  });

  app.post(
    endpoints.setJobFinished.path,
    { schema: schemaOf(endpoints.setJobFinished, TAGS) },
    async (request) => {
      await jobs.setFinished(actorOf(request), id(request.params), request.body.finished);
      return ok({});
    },
  );

  app.get(
    endpoints.getJobComments.path,
    { schema: schemaOf(endpoints.getJobComments, TAGS) },
    async (request) => ok({ jobComments: await jobs.comments(actorOf(request), id(request.params)) }),
  );

  app.post(
    endpoints.createJobComment.path,
    { schema: schemaOf(endpoints.createJobComment, TAGS) },
    async (request) => ok({ jobComment: await jobs.addComment(actorOf(request), request.body) }),
  );
}
