import type { RouteModule } from '../app-context.ts'
import outside from './outside.ts'
import sys from './sys.ts'
import test from './test.ts'
import upload from './upload.ts'
import user from './user.ts'

/** Every route module, registered in this order by buildServer. */
export const routeModules: RouteModule[] = [sys, upload, user, outside, test]
