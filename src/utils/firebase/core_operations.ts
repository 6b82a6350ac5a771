import type { AppConfig } from '../../platform/app_config.js';
import type { ClientOptions } from '../../platform/firebase_clients.js';
import { MIRRORS } from './mirror_lists.js';
import { liveSubscriptionCount, startMirrors, stopMirrors } from './mirror_sync.js';
import { configureClients } from './service_clients.js';
import { followSessionSchool, stopFollowingSessionSchool } from './session_school.js';
import { deleteChild } from './write_patterns.js';

/** Start-up, sign-out and the generic delete of the realtime database service. */
export const coreOperations = {
  /**
   * Points the service at an installation: the loaded app settings by default; `origin` is the
   * local backend's origin where the page's own is not it (Node, tests).
   */
  configure(config?: AppConfig, origin?: string, options?: ClientOptions): void {
    // Subscriptions of the previous clients would follow the old installation.
    stopMirrors(MIRRORS);
    stopFollowingSessionSchool();
    configureClients(config, origin, options);
  },

  /**
   * Starts the mirror lists for the session's school (not for "0"): cancels an earlier start's
   * subscriptions, empties the lists and follows the school's records. The school's own record is
   * followed first, so that reads of it are answered on the device. Returns at once.
   */
  init(): void {
    followSessionSchool();
    startMirrors(MIRRORS);
  },

  /** At sign-out: no listener of the school keeps running and no record of it stays in memory. */
  stop(): void {
    stopFollowingSessionSchool();
    stopMirrors(MIRRORS);
  },

  /** Live child-event subscriptions: 66 while started, 0 after `stop`. */
  subscriptionCount(): number {
    return liveSubscriptionCount();
  },

  deleteChild,
};
