import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.js';
import { renderProfileNotFound, renderProfilePage } from './profile-view.js';
import { SERVER_PAGE_HELMET } from '../http/security-headers.js';
import { parsePetId } from './pet.js';
import { findPetById } from './pet-repository.js';
import { pageSchema } from '../http/api-schemas.js';
import { PetIdParamsSchema } from './pet-schemas.js';

export function registerPublicProfileRoutes(app: FastifyInstance, ctx: AppContext): void {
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
      const pet = id === undefined ? undefined : await findPetById(ctx.db, id);
      reply
        .type('text/html; charset=utf-8')
        .header('cache-control', 'no-cache')
        // A pet's page is for whoever holds its QR code, not for search engines.
        .header('x-robots-tag', 'noindex, nofollow');
      if (pet === undefined) return reply.code(404).send(renderProfileNotFound());
      return reply.send(renderProfilePage(pet));
    },
  );
}
