import type { FastifyInstance } from 'fastify'
import type { ServerContext } from '../context.ts'
import { leaderRoutes } from './leader.ts'
import { orderRoutes } from './order.ts'
import { specialRoutes } from './special.ts'

export type RouteModule = (app: FastifyInstance, ctx: ServerContext) => void

export const routeModules: RouteModule[] = [orderRoutes, leaderRoutes, specialRoutes]
