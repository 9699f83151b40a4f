import type { FastifyInstance } from 'fastify'
import type { AppContext } from '../app-context.ts'
import leader from './leader.ts'
import order from './order.ts'
import outside from './outside.ts'
import special from './special.ts'
import sys from './sys.ts'
import test from './test.ts'
import upload from './upload.ts'
import user from './user.ts'

/** A route module: every one takes the app context. */
export type RouteModule = (app: FastifyInstance, ctx: AppContext) => void

/** Every route module, registered in this order by buildServer. */
export const routeModules: RouteModule[] = [sys, upload, user, order, leader, special, outside, test]
