/*
 * Checks screen sizing, iPad detection, the new-message sound, permission requests and the copying
 * of assets to local files. Sizing and iPad detection are run as tables of inputs with expected
 * results, while the sound and permission tests drive their managers through small in-memory fakes
 * that record calls. The asset tests go further: they fetch over HTTP from a server started on
 * this machine and write into a memory file system. Both of these are installed through
 * module-level setters before those tests and taken out afterwards.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { setAssetBase } from '../../platform/assets';
import type { AudioPlayer, PlayerState } from '../../platform/audio';
import { setLocalFileSystem } from '../../platform/local_files';
import { MemoryFileSystem } from '../../platform/local_files_memory';
import type { PermissionPlatform, PermissionStatus } from '../../platform/permissions';
import { isIpadDevice } from './device_info';
import { FileManager } from './file_manager';
import { PermissionManager } from './permission_manager';
import { SizeConfig } from './size_config';
import { SoundManager } from './sound_manager';

// A block is a hundredth of the screen, and a safe block a hundredth of what the insets leave. In
// the first row (400 - 20 - 30) / 100 gives 3.5; in the second (844 - 47 - 34) / 100 gives 7.63.
describe('SizeConfig', () => {
  it.each([
    // width, height, left, right, top, bottom -> block h, block v, safe block h, safe block v
    [400, 800, 20, 30, 0, 0, 4, 8, 3.5, 8],
    [390, 844, 0, 0, 47, 34, 3.9, 8.44, 3.9, 7.63],
    [1024, 768, 0, 0, 0, 0, 10.24, 7.68, 10.24, 7.68],
  ])('on a %sx%s screen with insets %s/%s/%s/%s', (width, height, left, right, top, bottom, blockH, blockV, safeH, safeV) => {
    // The sizes are read from the class, not from this instance, so each row overwrites the
    // figures of the row before it.
    new SizeConfig().init({ width, height, padding: { left, right, top, bottom } });
    expect(SizeConfig.screenWidth).toBe(width);
    expect(SizeConfig.blockSizeHorizontal).toBeCloseTo(blockH);
    expect(SizeConfig.blockSizeVertical).toBeCloseTo(blockV);
    expect(SizeConfig.safeBlockHorizontal).toBeCloseTo(safeH);
    expect(SizeConfig.safeBlockVertical).toBeCloseTo(safeV);
  });
});

describe('tablet detection', () => {
  // The iPadOS and Mac rows differ only in touch points, 5 against 0, so that count alone decides
  // between them. The iPhone's "like Mac OS X" is not enough to look like a Mac, and the Android
  // tablet's 10 touch points do not count without a Mac's name.
  const facts = (userAgent: string, platform: string, maxTouchPoints: number) => ({ userAgent, platform, maxTouchPoints });
  it.each([
    ['an iPad', facts('Mozilla/5.0 (iPad; CPU OS 15_7 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148', 'iPad', 5), true],
    ['an iPad in any mix of cases', facts('Kitchen IPAD mini', 'iPad', 5), true],
    ['iPadOS presenting itself as a Mac', facts('Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 Version/17.0 Safari/605.1.15', 'MacIntel', 5), true],
    ['a Mac', facts('Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 Version/17.0 Safari/605.1.15', 'MacIntel', 0), false],
    ['an iPhone', facts('Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) Mobile/15E148', 'iPhone', 5), false],
    ['an Android tablet', facts('Mozilla/5.0 (Linux; Android 13; SM-X700) AppleWebKit/537.36 Chrome/120.0 Safari/537.36', 'Linux armv8l', 10), false],
  ])('%s', (_device, deviceFacts, tablet) => {
    expect(isIpadDevice(deviceFacts)).toBe(tablet);
  });
});

/**
 * Records the addresses it is asked to play and lets a test report player states by hand. It keeps
 * a single listener, so a later registration replaces the earlier one.
 */
class FakePlayer implements AudioPlayer {
  readonly played: string[] = [];
  private listener: (state: PlayerState) => void = () => undefined;
  /**
   * Resolves without reporting a state; a sound counts as playing or completed only when the test
   * says so through `tell`.
   */
  async play(address: string): Promise<void> {
    this.played.push(address);
  }
  onStateChanged(listener: (state: PlayerState) => void): () => void {
    this.listener = listener;
    return () => undefined;
  }
  tell(state: PlayerState): void {
    this.listener(state);
  }
}

describe('SoundManager', () => {
  it('does not restart a sound that still plays, and plays again after it has completed', () => {
    const player = new FakePlayer();
    const sounds = new SoundManager(player);
    sounds.playNewMessageSound();
    player.tell('playing');
    sounds.playNewMessageSound();
    // The second request came while the player was reported as playing, so it added no entry.
    expect(player.played).toHaveLength(1);
    expect(player.played[0]).toMatch(/\/assets\/sounds\/new_message\.mp3$/);
    player.tell('completed');
    sounds.playNewMessageSound();
    expect(player.played).toHaveLength(2);
  });

  it('is not blocked by a playback the browser refused', async () => {
    const player = new FakePlayer();
    // The address is recorded before the throw, so refused attempts are counted too and two
    // entries prove that the second request reached the player.
    player.play = async (address) => {
      player.played.push(address);
      throw new Error('autoplay refused');
    };
    const sounds = new SoundManager(player);
    sounds.playNewMessageSound();
    // A rejection is handled in a later microtask, never within the call itself, so the test
    // yields once before it asks again.
    await Promise.resolve();
    sounds.playNewMessageSound();
    expect(player.played).toHaveLength(2);
  });
});

describe('PermissionManager', () => {
  it.each([
    ['granted', 0],
    ['prompt', 1],
    ['denied', 1],
  ] as [PermissionStatus, number][])('when storage is %s asks the user %s times', async (status, asked) => {
    // Counts the requests that reach the platform: none when the permission is already granted,
    // one for both "prompt" and "denied".
    let requests = 0;
    const platform: PermissionPlatform = { status: async () => status, request: async () => void requests++ };
    await new PermissionManager(platform).requestPermission('storage');
    expect(requests).toBe(asked);
  });
});

describe('FileManager.getFileFromAsset', () => {
  let server: Server;
  const files = new MemoryFileSystem();

  beforeAll(async () => {
    // Numbers the answers, so the body tells which request it came from: "picture 1", then
    // "picture 2".
    let served = 0;
    server = createServer((request, response) => {
      if (request.url === '/assets/images/default_avatar.jpg') response.end(`picture ${++served}`);
      else response.writeHead(404).end();
    });
    // Port 0 lets the system pick a free port. The number is known only once the server listens,
    // so the asset base has to be set after this wait.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    setAssetBase(`http://127.0.0.1:${(server.address() as AddressInfo).port}/`);
    setLocalFileSystem(files);
  });

  afterAll(async () => {
    setAssetBase(null);
    setLocalFileSystem(null);
    await new Promise((resolve) => server.close(resolve));
  });

  it('copies the asset into the temporary folder under its own name, replacing an earlier copy', async () => {
    const first = await FileManager.getInstance().getFileFromAsset('assets/images/default_avatar.jpg');
    const second = await FileManager.getInstance().getFileFromAsset('assets/images/default_avatar.jpg');
    expect(first).toMatchObject({ path: 'tmp/default_avatar.jpg', name: 'default_avatar.jpg' });
    expect(second.path).toBe(first.path);
    // Finding "picture 2" shows that the second call fetched the asset again and overwrote the
    // file, instead of returning the first copy.
    expect(await (await files.readFile('tmp/default_avatar.jpg')).text()).toBe('picture 2');
  });

  it('fails for a missing asset', async () => {
    // The server answers 404 for every address but the avatar's, and the failure must surface as a
    // rejection whose text contains "missing".
    await expect(FileManager.getInstance().getFileFromAsset('assets/images/none.png')).rejects.toThrow(/missing/);
  });
});
