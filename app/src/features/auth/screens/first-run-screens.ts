import type { ComponentType } from 'react';

/**
 * The screens the splash may open, loaded on demand so the first download
 * holds the splash alone. Each loader may be called early to warm the cache.
 */
export const firstRunScreens = {
  language: () => import('./language-selection-screen').then((m): ComponentType => m.LanguageSelectionScreen),
  onboarding: () => import('./onboarding-screen').then((m): ComponentType => m.OnboardingScreen),
  login: () => import('./login-screen').then((m): ComponentType => m.LoginScreen),
} as const;

export type FirstRunScreen = keyof typeof firstRunScreens;
