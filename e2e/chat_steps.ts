import { expect } from 'vitest';
import type { Locator, Page } from 'playwright-core';

/** A recorded voice message's file name, as the composer shows it before sending. */
export const VOICE_FILE = /audio_\d+\.(weba|m4a|ogg)$/;

/**
 * Records a voice message in the open room from the browser's (fake) microphone and sends it: the
 * recorder runs for a moment, OK stops it and hands the recording to the composer.
 */
export async function sendVoiceMessage(page: Page, room: Locator): Promise<void> {
  await room.getByRole('button', { name: 'Record voice message' }).tap();
  const recorder = page.getByRole('dialog', { name: 'Audio Recorder' });
  await recorder.getByRole('button', { name: 'Start recording' }).tap();
  await recorder.getByRole('button', { name: 'Stop recording' }).waitFor({ state: 'visible', timeout: 10000 });
  await page.waitForTimeout(1200);
  await recorder.getByRole('button', { name: 'OK' }).tap();
  await recorder.waitFor({ state: 'detached', timeout: 10000 });
  await expect.poll(() => room.getByRole('textbox', { name: 'Message' }).inputValue()).toMatch(new RegExp(`^${VOICE_FILE.source}`));
  await room.getByRole('button', { name: 'Send', exact: true }).tap();
}
