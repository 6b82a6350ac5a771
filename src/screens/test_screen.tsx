import { useEffect } from 'react';
import { SoundManager } from '../utils/singletons/sound_manager';

/** A plain page that no control opens; each rendering plays the new-message sound. */
export function TestScreen() {
  useEffect(() => {
    new SoundManager().playNewMessageSound();
  });
  return (
    <div style={{ padding: 'env(safe-area-inset-top, 0px) env(safe-area-inset-right, 0px) env(safe-area-inset-bottom, 0px) env(safe-area-inset-left, 0px)' }}>
      <span role="button" tabIndex={0} onClick={() => undefined} />
    </div>
  );
}
