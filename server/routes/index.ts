/*
 * Registers the API by handing one Fastify instance and one context object to each route group in
 * turn, so the groups answer on the same server and work with the same shared services.
 */
import type { FastifyInstance } from 'fastify'
import type { Ctx } from '../context'
import { accountRoutes } from './account'
import { customerRoutes } from './customers'
import { feedbackRoutes } from './feedback'
import { orderRoutes } from './orders'
import { pictureRoutes } from './pictures'
import { pushRoutes } from './push'
import { shopRoutes } from './shop'
import { statRoutes } from './stats'

export function registerApi(app: FastifyInstance, ctx: Ctx): void {
  accountRoutes(app, ctx)
  pushRoutes(app, ctx)
  pictureRoutes(app, ctx)
  orderRoutes(app, ctx)
  statRoutes(app, ctx)
  shopRoutes(app, ctx)
  customerRoutes(app, ctx)
  feedbackRoutes(app, ctx)
}
