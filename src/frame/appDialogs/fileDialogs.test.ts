import { describe, expect, it, vi } from 'vitest';
import type { GenericFile } from '../../cache/genericFile';
import type { Identity } from '../../cache/identity';
import type { Post } from '../../cache/post';
import { showFileChoice, viewerParams, type FilePlatform } from './fileShowing';
import { MissingFiles, type MissingFilesDeps } from './missingFiles';

const identity = { id: 701 } as Identity;

/** A file store whose downloads the test finishes by hand. */
function fakeStore(onDevice: readonly number[] = []) {
  const downloads: {
    file: GenericFile;
    done: (address: string) => void;
    failed: (error: unknown) => void;
    progress: (percent: number) => void;
  }[] = [];
  const bar: (number | 'on' | 'off')[] = [];
  const deps: MissingFilesDeps = {
    fileExistsOnDevice: (_i, file) => Promise.resolve(onDevice.includes(file.id!)),
    downloadFileToCache: (_i, file, _o, done, failed, progress) =>
      downloads.push({ file, done, failed, progress }),
    savePost: vi.fn(() => Promise.resolve()),
    confirmCountAndVolume: vi.fn(() => Promise.resolve()),
    askForFileDownload: vi.fn((onOk: () => void) => onOk()),
    progress: {
      on: () => bar.push('on'),
      off: () => bar.push('off'),
      setDownloadProgress: (percent) => bar.push(percent),
    },
    log: { warn: () => {} },
  };
  return { deps, downloads, bar };
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

function postWith(...sizes: number[]): Post {
  return { id: 1, files: sizes.map((size, i) => ({ id: i + 1, name: `f${i}.pdf`, size })) } as Post;
}

describe('downloading the missing files of a post', () => {
  it('one file failing while the other runs: the bar stays, no second batch, no success', async () => {
    const { deps, downloads, bar } = fakeStore();
    const missing = new MissingFiles(deps);
    const onOk = vi.fn();
    const onFail = vi.fn();
    const post = postWith(100, 200);
    await missing.ensure({ identity, files: post.files!, post, question: 'none', onOk, onFail });
    expect(downloads).toHaveLength(2);
    downloads[0]!.progress(50);
    downloads[1]!.progress(20);
    downloads[0]!.failed(new Error('404'));
    expect(onFail).toHaveBeenCalledTimes(1);
    expect(missing.isRunning).toBe(true);

    await missing.ensure({ identity, files: post.files!, post, question: 'none', onOk, onFail });
    expect(downloads).toHaveLength(2);

    downloads[1]!.progress(80);
    downloads[1]!.done('file:///cache/2');
    await settle();
    expect(bar).toEqual(['on', 0, 25, 35, 65, 'off']);
    expect(post.files![1]!.localURL).toBe('file:///cache/2');
    expect(onOk).not.toHaveBeenCalled();
    expect(missing.isRunning).toBe(false);
  });

  it('succeeds once after the last file; nothing missing succeeds at once without a download', async () => {
    const { deps, downloads } = fakeStore([2]);
    const missing = new MissingFiles(deps);
    const onOk = vi.fn();
    const post = postWith(100, 200, 300);
    await missing.ensure({ identity, files: post.files!, post, question: 'none', onOk, onFail: vi.fn() });
    expect(downloads.map((d) => d.file.id)).toEqual([1, 3]);
    downloads[0]!.done('a');
    await settle();
    expect(onOk).not.toHaveBeenCalled();
    downloads[1]!.done('b');
    await settle();
    expect(onOk).toHaveBeenCalledTimes(1);
    expect(deps.savePost).toHaveBeenCalledTimes(2);

    const all = fakeStore([1]);
    const ok = vi.fn();
    await new MissingFiles(all.deps).ensure({
      identity,
      files: [{ id: 1 }],
      question: 'single',
      onOk: ok,
      onFail: vi.fn(),
    });
    expect([ok.mock.calls.length, all.downloads.length]).toEqual([1, 0]);
  });

  it('asks with the count and the volume; declining downloads nothing', async () => {
    const { deps, downloads } = fakeStore();
    deps.confirmCountAndVolume = vi.fn(() => Promise.reject(new Error('no')));
    const post = postWith(1048576, 1048576);
    await new MissingFiles(deps).ensure({
      identity,
      files: post.files!,
      post,
      question: 'countAndVolume',
      onOk: vi.fn(),
      onFail: vi.fn(),
    });
    expect(deps.confirmCountAndVolume).toHaveBeenCalledWith(2, '2 MB');
    expect(downloads).toHaveLength(0);
  });
});

function platformOf(kind: 'browser' | 'desktop' | 'ios' | 'android'): FilePlatform {
  return {
    isPhoneApp: () => kind === 'ios' || kind === 'android',
    isDesktopApp: () => kind === 'desktop',
    isIOS: () => kind === 'ios',
    isAndroid: () => kind === 'android',
  };
}
const kinds = {
  isImage: (f: GenericFile) => /\.png$/.test(String(f.name)),
  isFileAudio: (f: GenericFile) => /\.mp3$/.test(String(f.name)),
  isFileVideo: (f: GenericFile) => /\.mp4$/.test(String(f.name)),
};

describe('where a file is shown', () => {
  it.each([
    ['browser', 'a.png', 'pageViewer'],
    ['browser', 'a.mp4', 'playVideo'],
    ['browser', 'a.mp3', 'playAudio'],
    ['browser', 'a.pdf', 'saveAndOpen'],
    ['browser', 'x.tzk', 'pageViewer'],
    ['desktop', 'x.tzk', 'saveAndOpen'],
    ['desktop', 'a.png', 'pageViewer'],
    ['desktop', 'a.mp4', 'saveAndOpen'],
    ['ios', 'a.pdf', 'phoneMediaViewer'],
    ['android', 'a.png', 'phoneMediaViewer'],
    ['android', 'a.pdf', 'phoneSaveAndOpen'],
    ['android', 'x.tzk', 'pageViewer'],
  ] as const)('%s, %s: %s', (platform, name, choice) => {
    expect(showFileChoice({ name }, platformOf(platform), kinds, 'tzk')).toBe(choice);
  });
});

describe('the viewer parameters', () => {
  const file: GenericFile = {
    id: 9,
    name: 'scan',
    fileName: 'scan.pdf',
    fileType: 'pdf',
    mime: 'application/pdf',
    description: 'Scan',
    order: 2,
    localURL: 'file:///o',
    localURLsmall: 'file:///s',
  };

  it('a file: the file viewer record; the local address only on the desktop', () => {
    expect(
      viewerParams(identity, file, { isImage: false, isDesktopApp: false, customDataSrc: 'blob' }),
    ).toEqual({
      identity,
      file: {
        id: 9,
        isImage: false,
        type: 'pdf',
        name: 'scan.pdf',
        mime: 'application/pdf',
        description: 'Scan',
        obj: 'blob',
        url: undefined,
        order: 2,
      },
      showError: false,
      showLoading: false,
      customDataSrc: 'blob',
    });
    const small = { ...file, localURL: undefined };
    expect(viewerParams(identity, small, { isImage: false, isDesktopApp: true }).file.url).toBe('file:///s');
  });

  it('an image: persistent, no edit options, the file itself and the download callback', () => {
    const onOriginalDownloaded = vi.fn();
    const params = viewerParams(identity, file, { isImage: true, isDesktopApp: true, onOriginalDownloaded });
    expect(params).toMatchObject({ showEditOptions: false, genericFile: file, onOriginalDownloaded });
    expect(params.file).toMatchObject({ isPersistent: true, url: 'file:///o', isImage: true });
    expect(params).not.toHaveProperty('showError');
  });
});
