import type { FastifyInstance } from 'fastify'

export async function messagingRoutes(_app: FastifyInstance): Promise<void> {}
