import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createWebDownload, createWebFiles, readFileBlob, registerTempFile } from '@/platform/web/files';
import type { DownloadProgress } from '@/platform';

/** Cache Storage as far as the saved files use it; happy-dom has none */
class MemoryCache {
  /**
   * Open to the tests, which look at a stored response directly.
   */
  readonly entries = new Map<string, Response>();
  async put(key: string, response: Response) {
    // a real cache reads the body as it stores it
    const body = await response.blob();
    // The body was consumed just above, so the entry is a new Response around the blob. Status and
    // headers are carried over because the creation time and size are read back from them.
    this.entries.set(key, new Response(body, { status: response.status, headers: response.headers }));
  }
  async match(key: string) {
    // Hands out a clone, so reading one result leaves the stored body unread and the next match
    // still works.
    return this.entries.get(key)?.clone();
  }
  async delete(key: string) {
    return this.entries.delete(key);
  }
}

/**
 * Ten bytes, which is where the totals of 10 and the 40 percent step in the progress tests come
 * from.
 */
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1, 2, 3, 4, 5, 6]);

/**
 * Gives each chunk as a separate read, so progress can be observed part way through a body.
 */
function streamed(chunks: Uint8Array[], init: ResponseInit) {
  const body = new ReadableStream<Uint8Array>({
    start(controller) {
      for (const c of chunks) controller.enqueue(c);
      controller.close();
    },
  });
  return new Response(body, init);
}

let cache: MemoryCache;

beforeEach(() => {
  cache = new MemoryCache();
  // Returns the same cache whatever name is opened, so these tests do not check the cache's name.
  vi.stubGlobal('caches', { open: async () => cache });
});

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('web download', () => {
  it('keeps the body as a temporary file and reports progress by Content-Length', async () => {
    vi.stubGlobal('fetch', async () =>
      streamed([PNG.slice(0, 4), PNG.slice(4)], {
        status: 200,
        headers: { 'content-type': 'image/png', 'content-length': String(PNG.length) },
      }),
    );
    const seen: DownloadProgress[] = [];
    // The address has an encoded space and a query on purpose: %20 ends up as an underscore and
    // ?x=1 is dropped, giving cat_face.png.
    const result = await createWebDownload()('https://img.example.com/a/cat%20face.png?x=1', (p) => seen.push(p));
    expect(result.ok).toBe(true);
    if (!result.ok) return;
    expect(result.value.statusCode).toBe(200);
    expect(result.value.tempFilePath).toMatch(/^temp:\/\/[\w-]+\/cat_face\.png$/);
    // One report per chunk: 4 of 10 bytes is 40, then 10 of 10 is 100.
    expect(seen.map((p) => [p.progress, p.totalBytesWritten, p.totalBytesExpected])).toEqual([
      [40, 4, 10],
      [100, 10, 10],
    ]);
    expect(createWebFiles().displayUrl(result.value.tempFilePath)).toMatch(/^blob:/);
  });

  it('without Content-Length reports 100 at the end with the bytes received', async () => {
    vi.stubGlobal('fetch', async () => streamed([PNG], { status: 200 }));
    const seen: DownloadProgress[] = [];
    await createWebDownload()('https://img.example.com/b.png', (p) => seen.push(p));
    // With no total known in advance there is a single report, and the expected total is filled in
    // from the 10 bytes received.
    expect(seen).toEqual([{ progress: 100, totalBytesWritten: 10, totalBytesExpected: 10 }]);
  });

  it('answers the status of a refused download and fails when the network does', async () => {
    vi.stubGlobal('fetch', async () => new Response('nope', { status: 404 }));
    const refused = await createWebDownload()('https://img.example.com/c.png');
    // An HTTP refusal still counts as ok: the request was answered, so callers must look at
    // statusCode. Only a fetch that throws, as below, gives ok false.
    expect(refused.ok && refused.value.statusCode).toBe(404);

    vi.stubGlobal('fetch', async () => {
      throw new TypeError('Failed to fetch');
    });
    expect((await createWebDownload()('https://img.example.com/c.png')).ok).toBe(false);
  });
});

describe('web download headers', () => {
  it.each([
    ['no headers: a plain fetch', undefined, null],
    ['the headers asked for go with the request', { Accept: 'image/webp,*/*' }, 'image/webp,*/*'],
  ])('%s', async (_, headers, accept) => {
    const asked: (string | null)[] = [];
    vi.stubGlobal('fetch', async (input: RequestInfo | URL, init?: RequestInit) => {
      // Building a Request normalises whatever form the arguments take. Without an explicit
      // header, get('accept') is null, which is what the first row expects.
      asked.push(new Request(input, init).headers.get('accept'));
      return new Response(PNG, { status: 200, headers: { 'content-type': 'image/png' } });
    });
    expect((await createWebDownload()('https://img.example.com/c.png', undefined, headers)).ok).toBe(true);
    expect(asked).toEqual([accept]);
  });
});

describe('web saved files', () => {
  // Replaces the fetch stub for the rest of the test and returns the temporary path. It throws on
  // failure, so a broken setup is not mistaken for a failure of the behaviour under test.
  async function download(): Promise<string> {
    vi.stubGlobal('fetch', async () => new Response(PNG, { status: 200, headers: { 'content-type': 'image/png' } }));
    const r = await createWebDownload()('https://img.example.com/works/cat.png');
    if (!r.ok) throw new Error(r.error);
    return r.value.tempFilePath;
  }

  it('saves a temporary file with its creation time and size, and shows it under its new path', async () => {
    // Fixes the clock so that the creation time stored by saveFile can be compared exactly; real
    // time returns before the assertions.
    vi.useFakeTimers({ now: new Date('2024-05-01T08:00:00Z') });
    const files = createWebFiles();
    const temp = await download();
    const tempUrl = files.displayUrl(temp);

    const saved = await files.saveFile(temp);
    vi.useRealTimers();
    expect(saved.ok).toBe(true);
    if (!saved.ok) return;
    expect(saved.value).toMatch(/^\/__saved\/[\w-]+\/cat\.png$/);
    // Reads a clone, since a consumed body would make the clone() in match throw when the file's
    // information is read next.
    expect(await cache.entries.get(saved.value)!.clone().arrayBuffer()).toEqual(PNG.buffer);

    expect(await files.getSavedFileInfo(saved.value)).toEqual({
      ok: true,
      value: { createTime: Date.parse('2024-05-01T08:00:00Z'), size: PNG.length },
    });
    // moved, not copied: the temporary path is gone
    expect(files.displayUrl(saved.value)).toBe(tempUrl);
    // For a path with no loaded bytes displayUrl gives the path back unchanged, so equality here
    // means the temporary entry no longer exists.
    expect(files.displayUrl(temp)).toBe(temp);
    expect((await files.saveFile(temp)).ok).toBe(false);
  });

  it('a saved file not read since the page loaded is shown once its information is read', async () => {
    const files = createWebFiles();
    const path = '/__saved/earlier-run/cat.png';
    // Put straight into the cache, bypassing saveFile, to stand for a file whose bytes this page
    // has not yet loaded. The two headers are the ones its information is read from.
    await cache.put(path, new Response(PNG, { headers: { 'x-created': '1700000000000', 'x-size': '10' } }));

    // displayUrl answers synchronously while the cache can only be read asynchronously, so it
    // cannot load the file itself. getSavedFileInfo does that as a side effect, which is why the
    // same call gives a blob: URL afterwards.
    expect(files.displayUrl(path)).toBe(path);
    const info = await files.getSavedFileInfo(path);
    expect(info.ok && info.value.createTime).toBe(1700000000000);
    expect(files.displayUrl(path)).toMatch(/^blob:/);
  });

  it('releasing a file revokes its object URL; a saved one shows again once read, a temporary one is gone', async () => {
    const revoke = vi.spyOn(URL, 'revokeObjectURL');
    const files = createWebFiles();
    const saved = await files.saveFile(await download());
    if (!saved.ok) throw new Error('not saved');
    const url = files.displayUrl(saved.value);
    files.release(saved.value);
    expect(revoke).toHaveBeenCalledWith(url);
    // Release drops only the loaded copy; the cache entry survives, so reading the information
    // loads it again.
    expect(files.displayUrl(saved.value)).toBe(saved.value);
    await files.getSavedFileInfo(saved.value);
    expect(files.displayUrl(saved.value)).toMatch(/^blob:/);

    const temp = await download();
    files.release(temp);
    // A temporary file has no cache entry behind it, so after release nothing is left to read.
    expect(await readFileBlob(temp)).toBeNull();
  });

  it('removes a saved file, after which its information cannot be read', async () => {
    const files = createWebFiles();
    const saved = await files.saveFile(await download());
    if (!saved.ok) throw new Error(saved.error);

    expect((await files.removeSavedFile(saved.value)).ok).toBe(true);
    expect((await files.getSavedFileInfo(saved.value)).ok).toBe(false);
    expect(files.displayUrl(saved.value)).toBe(saved.value);
    // Removing a path that is already gone is reported as a failure, not as a silent success.
    expect((await files.removeSavedFile(saved.value)).ok).toBe(false);
  });

  it('fails every operation when the browser has no Cache Storage', async () => {
    // Overrides the stub from beforeEach. Downloading still works because temporary files do not
    // need the cache.
    vi.stubGlobal('caches', undefined);
    const files = createWebFiles();
    const temp = await download();
    expect((await files.saveFile(temp)).ok).toBe(false);
    expect((await files.getSavedFileInfo('/__saved/x/cat.png')).ok).toBe(false);
    expect((await files.removeSavedFile('/__saved/x/cat.png')).ok).toBe(false);
    // the temporary file is still there to show
    expect(files.displayUrl(temp)).toMatch(/^blob:/);
  });

  it('reads back a picture made in the page, before and after it is saved', async () => {
    const files = createWebFiles();
    // The space in the given name becomes an underscore in the path, as it does for downloaded
    // names.
    const temp = registerTempFile(new Blob([PNG], { type: 'image/png' }), 'IMG 0001.png');
    expect(temp).toMatch(/^temp:\/\/[\w-]+\/IMG_0001\.png$/);
    expect(files.displayUrl(temp)).toMatch(/^blob:/);
    expect((await readFileBlob(temp))?.size).toBe(PNG.length);

    const saved = await files.saveFile(temp);
    if (!saved.ok) throw new Error(saved.error);
    expect((await readFileBlob(saved.value))?.type).toBe('image/png');
    // Saving moves a registered file just as it moves a downloaded one, so the old path reads as
    // null.
    expect(await readFileBlob(temp)).toBeNull();
  });
});
