import type { FastifyReply } from 'fastify';

/** Adds `name` to the reply's `Vary` header, unless it, or `*`, is there already. */
export function varyOn(reply: FastifyReply, name: string): void {
  const names = String(reply.getHeader('vary') ?? '')
    .split(',')
    .map((value) => value.trim())
    .filter(Boolean);
  if (!names.some((value) => value === '*' || value.toLowerCase() === name.toLowerCase())) names.push(name);
  reply.header('vary', names.join(', '));
}
