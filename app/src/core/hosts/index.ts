/**
 * Message bars, modal dialogs and bottom sheets, opened from anywhere and
 * drawn by `<OverlayHosts />` (`./overlay-hosts`, mounted once at the root; its code loads after
 * the first screen's).
 *
 *   const bar = showMessageBar({ content: <Row />, durationMs: 4000, background: colors.red50 }); bar.close();
 *   const yes = await showDialog<boolean>((close) => <Confirm onYes={() => close(true)} />);   // undefined = dismissed
 *   const pick = await showModalBottomSheet<string>((close) => <List onPick={close} />, { isDismissible: true });
 *
 * One bar at a time: a new bar replaces the shown one at once. A back press
 * closes the top dialog/sheet before any page sees it.
 */
export { BAR_CLEARANCE_ATTRIBUTE, barClearance, MESSAGE_BAR_SPACE, messageBarBottomOffset } from './bar-clearance';
export {
  type BottomSheetOptions,
  type CloseFn,
  type DialogOptions,
  dismissTopModal,
  hideMessageBar,
  type MessageBarAction,
  type MessageBarHandle,
  type MessageBarOptions,
  resetOverlays,
  showDialog,
  showMessageBar,
  showModalBottomSheet,
} from './overlay-store';
