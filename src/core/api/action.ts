import { alertAction } from './alertAction.ts';
import { deviceAction } from './deviceAction.ts';
import { recordAction } from './recordAction.ts';

/** The device service: one object of every device-service function. */
export const action = { ...deviceAction, ...alertAction, ...recordAction };
