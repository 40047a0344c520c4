/**
 * Test harness for screens:
 *   installFakeTimers();
 *   const app = renderWithApp(<LoginScreen />, { language: 'en', dataService, routes });
 *   app.navigator.routes; app.platform.geolocation.setOff(); app.pressBack(); await app.setLanguage('ar');
 *   await advance(1500);   // fake time, inside act
 * Everything is torn down after each test (overlays closed, root registry disposed).
 */
export { type AppRenderResult, renderWithApp, type RenderWithAppOptions } from './render-with-app';
export { advance, fakeTimerUserEventOptions, flushPromises, installFakeTimers } from './timers';
