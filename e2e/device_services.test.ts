/*
 * Runs the app's storage, file, video and sound modules inside a real page, where the browser's
 * own APIs are present. The server, browser, context and page are opened once and shared, so what
 * one test stores is still there for the next, and each works with ids and paths of its own. The
 * code under test is passed as text, because its imports of /src paths must be resolved by the
 * page through the dev server and not by Node. A reload throws away the modules' memory, so
 * whatever is read after it comes from the browser's storage.
 */
import type { Browser, BrowserContext, Page } from 'playwright-core';
import type { ViteDevServer } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chromiumPath, launchChromium, startSourceServer } from './harness';

/**
 * Local state and device services in a real browser: SQLite (wasm served by the app) kept in IndexedDB,
 * the local files in the origin-private file system across reloads, video thumbnails, file picking and
 * sound. The modules are loaded straight from the sources by Vite's dev server.
 */
interface DownloadOutcome {
  path: string;
  text: string;
  /**
   * How many times the progress callback ran, not a number of bytes.
   */
  progress: number;
  /**
   * The message of the expected error, or 'saved' if the download went through against
   * expectation.
   */
  failed: string;
  /**
   * Whether a file was left in the folder belonging to the failed address.
   */
  leftover: boolean;
}

describe.skipIf(!chromiumPath)('local state and device services in a browser', () => {
  let vite: ViteDevServer;
  let browser: Browser;
  let context: BrowserContext;
  let page: Page;
  let origin = '';

  beforeAll(async () => {
    ({ vite, origin } = await startSourceServer({ include: ['sql.js', '@noble/hashes/sha2.js', '@noble/hashes/utils.js'] }));
    // Without this flag Chromium holds back sound until the user has touched the page, and the
    // sound test starts playback from a script.
    browser = await launchChromium(['--autoplay-policy=no-user-gesture-required']);
    context = await browser.newContext();
    page = await context.newPage();
    await page.goto(`${origin}/index.html`);
  });

  afterAll(async () => {
    // Either may be undefined when beforeAll failed half-way; the optional calls let the rest be
    // closed and keep the first error visible.
    await browser?.close();
    await vite?.close();
  });

  it('keeps saved paths and an unsubmitted lecture across a reload', async () => {
    // The quote in the id "g'1" would end an SQL string early if the id were pasted into the
    // statement unescaped, so saving and finding it covers that case too.
    const saved = await page.evaluate(`(async () => {
      const { AppDBClient } = await import('/src/utils/local_store/app_db_client.ts');
      const { TextChatDBClient } = await import('/src/utils/local_store/textchat_db_client.ts');
      const { AttendanceDBClient } = await import('/src/utils/local_store/attendance_db_client.ts');
      const lecture = await new AttendanceDBClient().createLectureHistory('class-1');
      return {
        gallery: await new AppDBClient().saveGalleryPath({ gallery_id: "g'1", filePath: 'downloads/x/pic.png' }),
        chat: await new TextChatDBClient().saveFilePathLocalDB('u1', 'https://store/a.pdf', 'downloads/y/a.pdf'),
        mark: await new AttendanceDBClient().addAttendance(lecture.historyId, 'student-1', 1),
      };
    })()`);
    expect(saved).toEqual({ gallery: true, chat: true, mark: true });

    // After this the clients are built again from freshly loaded modules, so the values below
    // cannot come from objects still in memory.
    await page.reload();
    const found = await page.evaluate(`(async () => {
      const { AppDBClient } = await import('/src/utils/local_store/app_db_client.ts');
      const { TextChatDBClient } = await import('/src/utils/local_store/textchat_db_client.ts');
      const { AttendanceDBClient } = await import('/src/utils/local_store/attendance_db_client.ts');
      const lecture = await new AttendanceDBClient().getAttendanceDataByClassId('class-1');
      return {
        gallery: (await new AppDBClient().getGalleryPath("g'1"))?.file_path,
        chat: await new TextChatDBClient().getFilePathLocalDB('u1', 'https://store/a.pdf'),
        marks: lecture?.attendList.map((mark) => [mark.studentId, mark.status]),
      };
    })()`);
    expect(found).toEqual({ gallery: 'downloads/x/pic.png', chat: 'downloads/y/a.pdf', marks: [['student-1', 1]] });
  });

  it('downloads into the private file system, keeping nothing of a failed download', async () => {
    const result = await page.evaluate<DownloadOutcome>(`(async () => {
      const { FileUploadClient } = await import('/src/utils/apis/file_upload_client.ts');
      const { getLocalFileSystem } = await import('/src/platform/local_files.ts');
      FileUploadClient.useFileStore({ checkFileExist: async () => true, getFileName: async () => 'page.html' });
      const progress = [];
      const path = await FileUploadClient.downloadFile(location.origin + '/index.html', {
        progressCallback: (received) => progress.push(received),
      });
      const failed = await FileUploadClient.downloadFile(location.origin + '/no/such/file.pdf').then(
        () => 'saved',
        (error) => error.message,
      );
      const files = await getLocalFileSystem();
      const { downloadFolderOf } = await import('/src/utils/apis/file_upload_client.ts');
      const leftover = await files.exists('downloads/' + downloadFolderOf(location.origin + '/no/such/file.pdf') + '/page.html');
      return { path, text: await (await files.readFile(path)).text(), progress: progress.length, failed, leftover };
    })()`);
    // The folder is a run of hexadecimal digits derived from the address, so equal file names from
    // different addresses do not collide.
    expect(result.path).toMatch(/^downloads\/[0-9a-f]+\/page\.html$/);
    expect(result.text).toContain('<div id="root">');
    expect(result.progress).toBeGreaterThan(0);
    expect(result.failed).toMatch(/HTTP 404/);
    expect(result.leftover).toBe(false);

    await page.reload();
    // JSON.stringify turns the path into a quoted literal, so it can be placed in the script's
    // text whatever characters it has.
    const kept = await page.evaluate(`(async () => {
      const { getLocalFileSystem } = await import('/src/platform/local_files.ts');
      return (await getLocalFileSystem()).exists(${JSON.stringify(result.path)});
    })()`);
    expect(kept).toBe(true);
  });

  it('keeps the writes of two open tabs of the app', async () => {
    // The second tab belongs to the same context and so shares the origin's storage; a page in a
    // new context would start with an empty store.
    const other = await context.newPage();
    await other.goto(`${origin}/index.html`);
    const save = (tab: Page, id: string) =>
      tab.evaluate(`(async () => {
        const { AppDBClient } = await import('/src/utils/local_store/app_db_client.ts');
        return new AppDBClient().saveGalleryPath({ gallery_id: ${JSON.stringify(id)}, filePath: 'p' });
      })()`);
    // Asking for an id that does not exist is enough to open the database, and it writes nothing.
    const open = (tab: Page) =>
      tab.evaluate(`(async () => {
        const { AppDBClient } = await import('/src/utils/local_store/app_db_client.ts');
        return new AppDBClient().getGalleryPath('none');
      })()`);
    // Both tabs have the database open before either writes.
    await open(page);
    await open(other);
    // The order matters: the third write comes from the tab that opened its database before the
    // other one wrote. If it saved its own old copy over the store, 'tab-b-1' would be lost.
    expect(await save(page, 'tab-a-1')).toBe(true);
    expect(await save(other, 'tab-b-1')).toBe(true);
    expect(await save(page, 'tab-a-2')).toBe(true);
    await other.close();
    // The first tab must read what was stored and not what it remembers, so it is reloaded before
    // the check.
    await page.reload();
    const found = await page.evaluate(`(async () => {
      const { AppDBClient } = await import('/src/utils/local_store/app_db_client.ts');
      const client = new AppDBClient();
      return Promise.all(['tab-a-1', 'tab-b-1', 'tab-a-2'].map(async (id) => (await client.getGalleryPath(id))?.gallery_id));
    })()`);
    expect(found).toEqual(['tab-a-1', 'tab-b-1', 'tab-a-2']);
  });

  it('makes a PNG thumbnail of a video\'s first frame in the temporary folder', async () => {
    // Fifteen frames 33 ms apart make about half a second of video. The middle pixel is judged by
    // wide limits rather than as exactly 255, 0, 0, since video compression shifts colours a
    // little.
    const thumbnail = await page.evaluate(`(async () => {
      // A short red video, recorded from a canvas.
      const canvas = document.createElement('canvas');
      canvas.width = 320;
      canvas.height = 180;
      const paint = canvas.getContext('2d');
      const recorder = new MediaRecorder(canvas.captureStream(30), { mimeType: 'video/webm' });
      const chunks = [];
      recorder.ondataavailable = (event) => chunks.push(event.data);
      const stopped = new Promise((resolve) => (recorder.onstop = resolve));
      recorder.start();
      for (let frame = 0; frame < 15; frame++) {
        paint.fillStyle = 'rgb(255, 0, 0)';
        paint.fillRect(0, 0, 320, 180);
        await new Promise((resolve) => setTimeout(resolve, 33));
      }
      recorder.stop();
      await stopped;
      const video = new Blob(chunks, { type: 'video/webm' });
      const { generateVideoThumbnail } = await import('/src/utils/helpers/file_helper.ts');
      const file = await generateVideoThumbnail({ path: 'picked/clip.final.webm', name: 'clip.final.webm', blob: video });
      const picture = await createImageBitmap(file.blob);
      const check = new OffscreenCanvas(picture.width, picture.height).getContext('2d');
      check.drawImage(picture, 0, 0);
      const [red, green, blue] = check.getImageData(picture.width / 2, picture.height / 2, 1, 1).data;
      const { getLocalFileSystem } = await import('/src/platform/local_files.ts');
      return {
        path: file.path, type: file.blob.type, width: picture.width, height: picture.height,
        reddish: red > 200 && green < 60 && blue < 60, kept: await (await getLocalFileSystem()).exists(file.path),
      };
    })()`);
    // The name is cut at its first dot, so clip.final.webm becomes clip.png, and the picture keeps
    // the 320 by 180 of the video.
    expect(thumbnail).toEqual({ path: 'tmp/clip.png', type: 'image/png', width: 320, height: 180, reddish: true, kept: true });
  });

  it('hands a picked file to the callback with its name and bytes', async () => {
    // Browsers open a file chooser only in answer to a user's action, so pickFile is tied to a
    // button that the test really clicks instead of being called from the script.
    await page.evaluate(`(async () => {
      const { pickFile } = await import('/src/utils/helpers/file_helper.ts');
      const button = document.createElement('button');
      button.id = 'pick';
      button.textContent = 'Pick';
      button.onclick = () => pickFile((file) => {
        window.picked = file ? file.blob.text().then((text) => ({ name: file.name, path: file.path, text })) : Promise.resolve(null);
      }, { pickingType: 'image' });
      document.body.append(button);
    })()`);
    const chooser = page.waitForEvent('filechooser');
    await page.click('#pick');
    await (await chooser).setFiles({ name: "class photo's.png", mimeType: 'image/png', buffer: Buffer.from('picture bytes') });
    // `window.picked` is undefined until the callback runs. A cancelled choice would set a promise
    // of null, so this wait ends in that case too and the comparison below fails clearly.
    await page.waitForFunction('window.picked !== undefined');
    // evaluate waits for the promise kept in `window.picked`, so the comparison sees the finished
    // object with the file's text.
    expect(await page.evaluate('window.picked')).toEqual({ name: "class photo's.png", path: "picked/class photo's.png", text: 'picture bytes' });
  });

  it('plays the new-message sound to its end', async () => {
    // Each wait looks up to 100 times, 20 ms apart, so about two seconds at least are allowed. The
    // second request comes while the sound is playing and must not keep it from ending.
    const played = await page.evaluate(`(async () => {
      const { SoundManager } = await import('/src/utils/singletons/sound_manager.ts');
      const sounds = SoundManager.getInstance();
      sounds.playNewMessageSound();
      const until = async (wanted) => {
        for (let tries = 0; tries < 100 && sounds.playing !== wanted; tries++) await new Promise((resolve) => setTimeout(resolve, 20));
        return sounds.playing === wanted;
      };
      const started = await until(true);
      sounds.playNewMessageSound();
      const ended = await until(false);
      return { started, ended };
    })()`);
    expect(played).toEqual({ started: true, ended: true });
  });

  // Both classes are held to the same behaviour, so a change to one that departs from the other
  // shows up here. Each row gives the module's path and the name of the class it exports.
  it.each([
    ['the private file system', '/src/platform/local_files_opfs.ts', 'OpfsFileSystem'],
    ['IndexedDB', '/src/platform/local_files_idb.ts', 'IndexedDbFileSystem'],
  ])('keeps local files in %s across a reload', async (_kind, module, name) => {
    // Builds a new instance for every call and puts `body` into the same function, so the body can
    // use `files` and its return value becomes the result.
    const use = (body: string) =>
      page.evaluate(`(async () => {
        const files = new (await import(${JSON.stringify(module)}))[${JSON.stringify(name)}]();
        ${body}
      })()`);
    // The second write must replace the first, and deleting a file that was never there must pass
    // quietly: an exception would reject the whole call and fail the test.
    await use(`
      await files.writeFile("downloads/ab/O'Neil report.pdf", new Blob(['first']));
      await files.writeFile("downloads/ab/O'Neil report.pdf", new Blob(['second']));
      await files.writeFile('tmp/gone.png', new Blob(['x']));
      await files.deleteFile('tmp/gone.png');
      await files.deleteFile('tmp/never-there.png');`);
    await page.reload();
    // Reading a missing file and writing to a path that climbs out of the root must both reject;
    // the two handlers turn either outcome into a word that can be compared.
    const state = await use(`
      return {
        text: await (await files.readFile("downloads/ab/O'Neil report.pdf")).text(),
        gone: await files.exists('tmp/gone.png'),
        missing: await files.readFile('downloads/none.pdf').then(() => 'read', () => 'refused'),
        escape: await files.writeFile('../outside', new Blob(['x'])).then(() => 'written', () => 'refused'),
      };`);
    expect(state).toEqual({ text: 'second', gone: false, missing: 'refused', escape: 'refused' });
  });
});
