import type { FastifyInstance } from 'fastify';
import type { StudioContext } from './index';

// Events, about us and the legal texts.
export function pageRoutes(_scope: FastifyInstance, _context: StudioContext): void {}
