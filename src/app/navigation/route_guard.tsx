import Box from '@mui/material/Box';
import { UserType } from '../../models/user_type';
import { BaseScreen } from '../../screens/base_widgets/base_screen';
import { SessionManager } from '../../utils/singletons/session_manager';
import type { PageBuilder } from './page_route';

/**
 * Who may open a page, asked from the session each time the page is opened. Hiding a page's tile is
 * not enough: a route can be opened by name (a stale link, a typed address), and its page would then
 * run another user type's calls.
 */
export type RouteRule = () => boolean;

export const REFUSED_TEXT = 'This page is not open to your account.';

/** True when the signed-in user is of one of these types. */
export function userTypeIn(...types: UserType[]): RouteRule {
  return () => types.includes(SessionManager.getUserType());
}

/** The Admin, or the first manager of the session's school. */
export const isAdminOrFirstManager: RouteRule = () =>
  SessionManager.getUserType() === UserType.Admin || (SessionManager.getUserType() === UserType.Manager && SessionManager.getFirstManager() === 1);

function RefusedPage() {
  return (
    <BaseScreen
      title=""
      showBackButton
      showAddButton={false}
      body={
        <Box role="alert" sx={{ p: 3, color: 'text.secondary', textAlign: 'center' }}>
          {REFUSED_TEXT}
        </Box>
      }
    />
  );
}

/** The page of `build` for users the rule lets in; everyone else gets a page that says no, and loads nothing. */
export function guarded(rule: RouteRule, build: PageBuilder): PageBuilder {
  return () => (rule() ? build() : <RefusedPage />);
}
