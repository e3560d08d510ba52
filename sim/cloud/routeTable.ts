import { userRoutes } from './handlers/user.ts';
import type { SimRoute } from './types.ts';

/** Every endpoint the simulator answers, by handler group. */
export const routeTable: SimRoute[] = [...userRoutes];
