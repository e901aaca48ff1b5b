/*
 * Pins the Capacitor settings that other code depends on, comparing the shell's id and name with
 * the app's own.
 */
import { describe, expect, it } from 'vitest';
import { config } from '@/base/config';
import { APP_META } from '@/base/meta';
import shell from '../../capacitor.config';

describe('the Capacitor shell', () => {
  it('is the app: its package name, its name, the production build, pages over https on Android', () => {
    expect(shell.appId).toBe(config.packageName);
    expect(shell.appName).toBe(APP_META.name);
    expect(shell.webDir).toBe('dist-prod');
    expect(shell.server?.androidScheme).toBe('https');
  });

  it('keeps the launch screen until the start hides it', () => {
    // With auto-hide on, the shell could drop the launch screen by itself, before nativeStart
    // hides it after the first paint.
    expect(shell.plugins?.SplashScreen).toMatchObject({ launchAutoHide: false });
  });
});
