/*
 * Checks how the share adapter maps its options to the plugin and how it sorts the plugin's
 * rejections into a dismissal or a real error. The plugin is a single spy that succeeds unless a
 * test queues a rejection.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

const plugin = vi.hoisted(() => ({ share: vi.fn() }));
vi.mock('@capacitor/share', () => ({ Share: plugin }));

import { createNativeShareSheet } from './share-sheet';

beforeEach(() => {
  // The reset also drops the resolved value, so the default success has to be set again after it.
  vi.resetAllMocks();
  plugin.share.mockResolvedValue({});
});

describe('native share sheet', () => {
  it.each([
    [{ text: 'Blood needed: https://zelto.example/r/5' }, { text: 'Blood needed: https://zelto.example/r/5' }],
    [
      { text: 'My donor card', subject: 'Zelto' },
      { text: 'My donor card', title: 'Zelto', dialogTitle: 'Zelto' },
    ],
  ])('shares %j', async (options, expected) => {
    expect(await createNativeShareSheet().share(options)).toBe('shared');
    expect(plugin.share).toHaveBeenCalledWith(expected);
  });

  it('treats closing the chooser as done, and real failures as failures', async () => {
    plugin.share.mockRejectedValueOnce(new Error('Share canceled'));
    await expect(createNativeShareSheet().share({ text: 'x' })).resolves.toBe('dismissed');
    plugin.share.mockRejectedValueOnce(new Error('Must provide a URL or Message'));
    await expect(createNativeShareSheet().share({ text: '' })).rejects.toThrow('Must provide');
  });
});
