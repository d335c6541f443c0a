import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.js';
import { ChangeMarkedCache } from '../db/change-marked-cache.js';
import { renderProfileNotFound, renderProfilePage } from './profile-view.js';
import { SERVER_PAGE_HELMET } from '../http/security-headers.js';
import { parsePetId } from './pet.js';
import { findPetProfile } from './pet-repository.js';
import { pageSchema } from '../http/api-schemas.js';
import { PetIdParamsSchema } from './pet-schemas.js';

/** Room for a few thousand pages. */
const KEPT_PAGES_BYTES = 8 * 1024 * 1024;

export function registerPublicProfileRoutes(app: FastifyInstance, ctx: AppContext): void {
  // Pages as drawn, by pet id, while no row of the database changes (see changeMark).
  const keptPages = new ChangeMarkedCache<Buffer>(KEPT_PAGES_BYTES);

  /** The page of the pet `id` names, or undefined when there is no such pet. */
  async function profilePage(id: string): Promise<Buffer | undefined> {
    // Read before the row, so that a change made meanwhile leaves the page under a stale mark.
    const mark = ctx.db.changeMark?.();
    const kept = mark === undefined ? undefined : keptPages.get(id, mark, ctx.now());
    if (kept !== undefined) return kept;
    const pet = await findPetProfile(ctx.db, id);
    if (pet === undefined) return undefined;
    const page = renderProfilePage(pet);
    if (mark !== undefined) keptPages.set(id, mark, Number.POSITIVE_INFINITY, page, page.length);
    return page;
  }

  app.get<{ Params: { id: string } }>(
    '/p/:id',
    {
      config: { securityHeaders: SERVER_PAGE_HELMET },
      schema: pageSchema(
        "A pet's public profile, the address in its passport QR code",
        PetIdParamsSchema,
        'The profile page.',
        'A page saying that there is no such pet.',
      ),
    },
    async (request, reply) => {
      const id = parsePetId(request.params.id);
      const page = id === undefined ? undefined : await profilePage(id);
      reply
        .type('text/html; charset=utf-8')
        .header('cache-control', 'no-cache')
        // A pet's page is for whoever holds its QR code, not for search engines.
        .header('x-robots-tag', 'noindex, nofollow');
      if (page === undefined) return reply.code(404).send(renderProfileNotFound());
      return reply.send(page);
    },
  );
}
