import type { FastifyInstance } from 'fastify';
import type { StudioContext } from './index';

export function pushRoutes(_scope: FastifyInstance, _context: StudioContext): void {}
