import { action } from './action.ts';
import { fridgeAction } from './fridgeAction.ts';
import { userAction } from './userAction.ts';

/** The service facade: screens reach the cloud only through these three services. */
export const api = { action, userAction, fridgeAction };

export type Api = typeof api;
