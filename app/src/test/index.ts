export { renderWithApp, type AppRenderResult, type RenderWithAppOptions } from './render-with-app';
export { advance, fakeTimerUserEventOptions, flushPromises, installFakeTimers } from './timers';
