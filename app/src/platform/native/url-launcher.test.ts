/*
 * Checks which links the native launcher accepts and that it passes on the device's own answer. By
 * default the fake plugin says yes to everything, so a false result in the refusal tests can only
 * come from the launcher's own check.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

const plugin = vi.hoisted(() => ({ canOpenUrl: vi.fn(), openUrl: vi.fn() }));
vi.mock('@capacitor/app-launcher', () => ({ AppLauncher: plugin }));

import { createNativeUrlLauncher } from './url-launcher';

beforeEach(() => {
  vi.resetAllMocks();
  plugin.canOpenUrl.mockResolvedValue({ value: true });
  plugin.openUrl.mockResolvedValue({ completed: true });
});

describe('native URL launcher', () => {
  // The spaces inside "tel:0912 345 678" reach the plugin untouched, because only the ends of a
  // link are trimmed.
  it.each([
    'tel:+249912345678',
    'tel:0912 345 678',
    'https://www.google.com/maps/dir/?api=1&destination=15.5,32.5',
    'http://localhost:8080/request/5',
  ])('opens %s through the plugin', async (url) => {
    const launcher = createNativeUrlLauncher();
    await expect(launcher.canLaunch(url)).resolves.toBe(true);
    await expect(launcher.launch(url)).resolves.toBe(true);
    expect(plugin.openUrl).toHaveBeenCalledWith({ url });
  });

  it.each([
    'com.android.settings',
    'intent://scan/#Intent;scheme=zxing;end',
    'file:///sdcard/x',
    'javascript:alert(1)',
    'tel:',
    '',
    'https://',
  ])('never hands %j to the plugin', async (url) => {
    const launcher = createNativeUrlLauncher();
    await expect(launcher.canLaunch(url)).resolves.toBe(false);
    await expect(launcher.launch(url)).resolves.toBe(false);
    expect(plugin.canOpenUrl).not.toHaveBeenCalled();
    expect(plugin.openUrl).not.toHaveBeenCalled();
  });

  it('reports what the device answers', async () => {
    plugin.canOpenUrl.mockResolvedValue({ value: false });
    plugin.openUrl.mockResolvedValue({ completed: false });
    const launcher = createNativeUrlLauncher();
    await expect(launcher.canLaunch('tel:123')).resolves.toBe(false);
    await expect(launcher.launch('tel:123')).resolves.toBe(false);
  });
});
