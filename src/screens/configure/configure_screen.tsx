import { BaseScreen } from '../base_widgets/base_screen';
import { ConfigureWidget } from './configure_widget';

/** The page of "/configureScreen": the Admin's expiry settings in the screen frame. */
export function ConfigureScreen() {
  return <BaseScreen title="Expire Time Setting" showBackButton showAddButton={false} body={<ConfigureWidget />} />;
}
