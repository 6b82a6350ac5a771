/*
 * Checks that an upload base address and a file path are joined with exactly one slash, whichever
 * of the two brings it, using a configuration that each case sets and the hook clears afterwards.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { setAppConfig, type AppConfig } from '../../platform/app_config';
import { getBaseImageUrl, uploadServerAddress } from './base_api_client';

function useUploadBase(uploadBaseUrl: string): void {
  // The cast lets the configuration carry just the one setting that the address functions read.
  setAppConfig({ uploadBaseUrl } as AppConfig);
}

afterEach(() => setAppConfig(null));

describe('the upload server address', () => {
  it.each([
    ['https://uploads.example.school/public/uploads/', 'docs/a.pdf'],
    ['https://uploads.example.school/public/uploads', 'docs/a.pdf'],
    ['https://uploads.example.school/public/uploads/', '/docs/a.pdf'],
  ])('joins %s and %s with one "/"', (base, path) => {
    useUploadBase(base);
    expect(getBaseImageUrl()).toBe('https://uploads.example.school/public/uploads/');
    expect(uploadServerAddress(path)).toBe('https://uploads.example.school/public/uploads/docs/a.pdf');
  });
});
