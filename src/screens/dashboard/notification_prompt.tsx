import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Paper from '@mui/material/Paper';
import { useScreenState } from '../../app/use_screen_state';
import { CustomButton } from '../../common_widget/custom_button';
import { allowBackgroundPushes, notificationPermission } from '../../platform/background_push';
import { browserPreferences } from '../../platform/push_messaging';
import { NotificationPromptState, type NotificationPromptDependencies } from './notification_prompt_state';

const ANSWERED_KEY = 'notification_prompt_answered';

function browserDependencies(): NotificationPromptDependencies {
  const preferences = browserPreferences();
  return {
    permission: notificationPermission,
    allow: allowBackgroundPushes,
    wasAnswered: () => preferences.getBool(ANSWERED_KEY) === true,
    rememberAnswered: () => void preferences.setBool(ANSWERED_KEY, true),
  };
}

/** The one-time offer of notifications while Quillora is closed, above the dashboard's tiles. */
export function NotificationPrompt() {
  const state = useScreenState(() => new NotificationPromptState(browserDependencies()));
  if (!state.visible) return null;
  return (
    <Paper role="region" aria-label="Notifications" elevation={2} sx={{ m: '8px 8px 4px', p: '12px', borderRadius: '4px' }}>
      <Box component="p" sx={{ m: '0 0 10px', fontSize: 15 }}>
        Get notified of new messages and notices while Quillora is closed.
      </Box>
      <CustomButton text="Allow notifications" fontSize={16} height={42} loading={state.asking} onPressed={() => void state.allow()} />
      <ButtonBase
        disabled={state.asking}
        onClick={() => state.notNow()}
        sx={{ display: 'block', mx: 'auto', mt: '6px', px: '12px', py: '6px', fontSize: 14, color: '#555' }}
      >
        Not now
      </ButtonBase>
    </Paper>
  );
}
