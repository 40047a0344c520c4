/*
 * Checks the image picker with a mocked camera plugin and an injected fetch, following a pick from
 * the plugin's answer through reading the file to the returned blob. The cases separate three
 * outcomes: a picked file, null for a cancelled pick, and a rejection for real failures.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

const plugin = vi.hoisted(() => ({ getPhoto: vi.fn() }));
vi.mock('@capacitor/camera', () => ({
  Camera: plugin,
  CameraSource: { Photos: 'PHOTOS' },
  CameraResultType: { Uri: 'uri' },
}));

import { createNativeImagePicker } from './image-picker';

/**
 * Handed to the picker in place of the global fetch, so no request leaves the test.
 */
const fetchFile = vi.fn<typeof fetch>();

/** jsdom's Blob and Node's Response do not mix; the picker only needs these members. */
function fileResponse(status: number, blob = new Blob()): Response {
  return { ok: status >= 200 && status < 300, status, blob: async () => blob } as Response;
}

beforeEach(() => {
  vi.resetAllMocks();
});

describe('native image picker', () => {
  it('picks one gallery photo within the size and quality asked', async () => {
    // `webPath` is what gets fetched, while `path` is what the caller receives; the two differ
    // here so that a mix-up would show.
    plugin.getPhoto.mockResolvedValue({
      webPath: 'https://localhost/_capacitor_file_/cache/p.jpg',
      path: 'file:///cache/p.jpg',
      format: 'jpeg',
    });
    fetchFile.mockResolvedValue(fileResponse(200, new Blob(['jpeg-bytes'])));
    const picked = await createNativeImagePicker(fetchFile).pickImage({ maxWidth: 1024, maxHeight: 1024, quality: 85 });
    expect(plugin.getPhoto).toHaveBeenCalledWith(
      expect.objectContaining({ source: 'PHOTOS', resultType: 'uri', width: 1024, height: 1024, quality: 85 }),
    );
    expect(fetchFile).toHaveBeenCalledWith('https://localhost/_capacitor_file_/cache/p.jpg');
    expect(picked?.path).toBe('file:///cache/p.jpg');
    // The fetched blob has no type, so this one is derived from the plugin's format 'jpeg'.
    expect(picked?.blob.type).toBe('image/jpeg');
    expect(picked?.blob.size).toBe('jpeg-bytes'.length);
  });

  it('answers null when the user leaves the picker', async () => {
    // The picker recognises a cancellation by the word "cancel" in the message, in any case; the
    // failure text in the table below lacks it.
    plugin.getPhoto.mockRejectedValue(new Error('User cancelled photos app'));
    await expect(
      createNativeImagePicker(fetchFile).pickImage({ maxWidth: 1024, maxHeight: 1024, quality: 85 }),
    ).resolves.toBeNull();
  });

  it.each([
    ['a plugin failure', () => plugin.getPhoto.mockRejectedValue(new Error('Unable to process image'))],
    [
      'an unreadable file',
      () => {
        plugin.getPhoto.mockResolvedValue({ webPath: 'https://localhost/x.jpg', format: 'jpeg' });
        // A 404 still resolves, with `ok` false, so the picker itself has to turn it into an
        // error.
        fetchFile.mockResolvedValue(fileResponse(404));
      },
    ],
  ])('reports %s instead of an empty pick', async (_case, arrange) => {
    arrange();
    await expect(
      createNativeImagePicker(fetchFile).pickImage({ maxWidth: 1024, maxHeight: 1024, quality: 85 }),
    ).rejects.toThrow();
  });
});
