import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../context';
import { accountRoutes } from './account';
import { pushRoutes } from './push';

export function registerApi(app: FastifyInstance, ctx: Ctx): void {
  accountRoutes(app, ctx);
  pushRoutes(app, ctx);
}
