import { LiveInstance } from './live_instance';

/** What the shell needs of the dashboard while it is mounted (it lies below every framed screen). */
export interface DashboardHandle {
  /** Has the push client leave the signed-in user's topics. */
  unsubscribeFromFCM(): Promise<void> | void;
}

/** The dashboard's state registers here in `initState` and clears itself in `dispose`. */
export const liveDashboard = new LiveInstance<DashboardHandle>();
