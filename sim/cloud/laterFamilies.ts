import type { SimLaterFamily } from './world.ts';

/**
 * Families added after the first seeding, in the order they are seeded: a new
 * family goes at the end, so every device seeded before it keeps its id and code.
 */

/** The cold box that reports over the cellular network. */
const cellularColdBox: SimLaterFamily = {
  family: {
    objectTypeId: 46,
    typeName: '4G冷藏箱',
    model: 'QL-CB46(4G)',
    identifying: 'cellbox',
    templatePath: 'devices/coldbox/cellularColdBox',
  },
  // The cellular boxes of the second app account (华南配送站).
  seeds: [
    // Online, monitored, with a lid lock.
    { orgId: '120', boundUserIds: ['u2'], online: true, watch: 1, latest: { lid: 1, open: 0, battery: 86 } },
    // Online, not monitored, no lid lock.
    { orgId: '120', boundUserIds: ['u2'], online: true, watch: 0, latest: { lid: 0, battery: 54 } },
    // Offline, lid lock open.
    { orgId: '120', boundUserIds: ['u2'], online: false, watch: 0, latest: { lid: 1, open: 1, battery: 12 } },
  ],
};

export const LATER_FAMILIES: SimLaterFamily[] = [cellularColdBox];
