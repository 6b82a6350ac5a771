import { LiveInstance } from '../../app/live_instance';
import type { DashboardWidgetState } from './dashboard_widget_state';

/** The mounted dashboard's state, through which other screens and the push client reach the badges. */
export const dashboardInstance = new LiveInstance<DashboardWidgetState>();
