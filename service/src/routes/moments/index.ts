/*
 * Registers the HTTP routes for a team's moments and hands the work to one moment service built
 * from the app's dependencies. Reading the feed and creating a moment take the team from the
 * request's membership. The picture, like, comment and delete routes pass only the user and the
 * moment id, and the service looks up the membership in that moment's team itself. A moment with a
 * picture takes two calls: create returns the id, then the upload route uses it.
 */
import { endpoints } from '@careteam/contract';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { createAnswerCache } from '../../answer-cache.ts';
import { sendCached } from '../../cached-reply.ts';
import { weakEtag } from '../../plugins/conditional.ts';
import { requireMembership, requireUser } from '../../plugins/auth.ts';
import { ok, requestLang } from '../../plugins/errors.ts';
import { uploadRoutes } from '../../plugins/files.ts';
import { schemaOf } from '../../schema.ts';
import { createMomentService } from './service.ts';

const TAGS = ['moments'];
/** The feeds this instance keeps, all teams together. */
const FEED_CACHE_BYTES = 16 * 1024 * 1024;

/**
 * The team's moments with likes and comments. The list answers for the current team; paths with a
 * moment id act in the moment's own team, and other teams' moments answer as unknown.
 */
export default async function momentRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const moments = createMomentService(app.deps);
  const id = (params: { id: string }) => Number(params.id);

  // Created once per registration, outside the handlers, so that requests share it.
  const feeds = createAnswerCache(FEED_CACHE_BYTES);

  // Loaded with every team overview: kept per team and language under the revision of its news.
  app.get(
    endpoints.getMoments.path,
    { schema: schemaOf(endpoints.getMoments, TAGS), config: { team: 'current' } },
    async (request, typedReply) => {
      const reply = typedReply as FastifyReply;
      const { teamId } = requireMembership(request);
      const lang = requestLang(request);
      // Read before the list: a moment added in between lands under the older tag, and the next
      // request sees a new revision. The other order could file an old list under a new tag.
      const tag = await moments.feedTag(teamId, lang);
      if (tag === null) return ok({ moments: await moments.list(teamId, lang) });
      // The key leaves out the revision, which travels in the tag: team 7 in German stays "7:de"
      // while its tag changes with the news.
      return sendCached(request, reply, weakEtag(tag), (gone) =>
        feeds.answer(
          `${teamId}:${lang}`,
          tag,
          async () => reply.serialize(ok({ moments: await moments.list(teamId, lang) })) as string,
          gone,
        ),
      );
    },
  );

  app.post(
    endpoints.createMoment.path,
    { schema: schemaOf(endpoints.createMoment, TAGS), config: { team: 'current' } },
    async (request) => {
      const momentId = await moments.create(
        requireUser(request).id,
        requireMembership(request).teamId,
        request.body.info,
      );
      return ok({ moment: { id: momentId } });
    },
  );

  await uploadRoutes(app, (uploads) => {
    uploads.post(
      endpoints.uploadMomentImage.path,
      { schema: schemaOf(endpoints.uploadMomentImage, TAGS) },
      async (request) => {
        // The body is passed as a function, so the service reads it only after checking membership
        // and authorship.
        await moments.setImage(requireUser(request).id, id(request.params), () =>
          app.deps.files.readUpload(request, 'file'),
        );
        return ok({});
      },
    );
  });

  app.post(endpoints.likeMoment.path, { schema: schemaOf(endpoints.likeMoment, TAGS) }, async (request) => {
    // A repeated like throws a conflict in the service, so the empty answer means that a like was
    // added.
    await moments.like(requireUser(request).id, id(request.params));
    return ok({});
  });

  app.post(
    endpoints.commentMoment.path,
    { schema: schemaOf(endpoints.commentMoment, TAGS) },
    async (request) => {
      const comment = await moments.comment(
        requireUser(request).id,
        id(request.params),
        request.body.message,
      );
      return ok({ momentComment: comment });
    },
  );

  app.delete(
    endpoints.deleteMoment.path,
    { schema: schemaOf(endpoints.deleteMoment, TAGS) },
    async (request) => {
      await moments.remove(requireUser(request).id, id(request.params));
      return ok({});
    },
  );
}
