/*
 * Holds rtlPlugin to the output of stylis-plugin-rtl, which serves as the reference, so no
 * expected CSS is written out by hand. The same CSS goes through both plugins and the two strings
 * must be equal, first for small hand-written rules run straight through stylis, then for the
 * styles MUI components insert through an Emotion cache. A last test renders a few common widgets
 * with rtlPlugin alone and requires that cssjanus is not called for them. The rendering tests read
 * their CSS from style tags in the shared document, so each cache needs its own key.
 */
import createCache from '@emotion/cache';
import { CacheProvider } from '@emotion/react';
import Alert from '@mui/material/Alert';
import Badge from '@mui/material/Badge';
import Button from '@mui/material/Button';
import Checkbox from '@mui/material/Checkbox';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import CssBaseline from '@mui/material/CssBaseline';
import Drawer from '@mui/material/Drawer';
import InputAdornment from '@mui/material/InputAdornment';
import LinearProgress from '@mui/material/LinearProgress';
import MenuItem from '@mui/material/MenuItem';
import Skeleton from '@mui/material/Skeleton';
import Slider from '@mui/material/Slider';
import Snackbar from '@mui/material/Snackbar';
import Step from '@mui/material/Step';
import StepLabel from '@mui/material/StepLabel';
import Stepper from '@mui/material/Stepper';
import { ThemeProvider } from '@mui/material/styles';
import Switch from '@mui/material/Switch';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import { act, fireEvent, render } from '@testing-library/react';
import cssjanus from 'cssjanus';
import { compile, type Middleware, middleware, serialize, stringify } from 'stylis';
import stylisRTLPlugin from 'stylis-plugin-rtl';

import { RequestListSkeleton } from '@/core/widgets/skeleton-widgets';

import { AppTheme } from './app-theme';
import { rtlPlugin } from './rtl-plugin';

/**
 * Parses the CSS into stylis's tree and prints it back with one plugin in the chain. Middleware
 * runs in list order on each node, so the plugin must come before stringify: what it changes on a
 * node has to be in place when that node is printed.
 */
const mirrorWith = (plugin: Middleware, css: string) => serialize(compile(css), middleware([plugin, stringify]));

describe('rtlPlugin', () => {
  // Each row is a name for the test title and the CSS to mirror. For example, margin:1px 2px 3px
  // 4px mirrors to 1px 4px 3px 2px, as the second and fourth values are right and left. Many rows
  // repeat a property within one rule; that is fine because the printed text is compared, not the
  // cascade, so each declaration counts. Rows that should stay as they are matter too: there the
  // plugin must change nothing.
  it.each([
    ['physical sides', '.a{padding-left:8px;margin-right:4px;left:0;float:right;text-align:left;}'],
    ['four values', '.a{margin:1px 2px 3px 4px;padding:0 8px 0 16px;border-width:1px 2px 3px 4px;}'],
    ['fewer values', '.a{margin:0 auto;padding:4px 8px 12px;border:1px solid red;}'],
    ['calc in four values', '.a{padding:calc(1px + 2px) 0 0 calc(100% - 4px);}'],
    ['colours and styles', '.a{border-color:red green blue yellow;border-style:solid none dotted dashed;}'],
    ['radius', '.a{border-radius:1px 2px 3px 4px;border-top-left-radius:4px;}'],
    ['shadows', '.a{box-shadow:-2px 3px 4px rgba(0,0,0,.2);text-shadow:1px 1px 0 #fff;}'],
    ['translations', '.a{transform:translateX(-50%) rotate(45deg);transform:translate(10px, 4px);}'],
    ['backgrounds', '.a{background-position:10% 20%;background:url(left.png) 0 0 no-repeat;}'],
    ['background in per cent', '.a{background:#fff 25% 0 no-repeat;background-position-x:30%;}'],
    ['cursor and direction', '.a{cursor:e-resize;cursor:nw-resize;direction:ltr;}'],
    ['logical properties stay', '.a{inset-inline-start:0;margin-inline-end:8px;display:flex;gap:8px;}'],
    ['important', '.a{margin-left:0!important;padding:1px 2px 3px 4px !important;}'],
    ['nested and media', '.a{left:0;&:hover{right:0;}@media (min-width:600px){padding-left:24px;}}'],
    ['keyframes', '@keyframes k{from{left:0;}to{transform:translateX(10px);}}'],
    ['comments and noflip', '.a{/* @noflip */left:0;right:0;}'],
    ['noflip then another comment', '.a{/* @noflip */ /* why */left:0;/* other */right:0;/* @noflip */}'],
    ['keyframes with comments', '@keyframes k{from{/* @noflip */left:0;right:0;}to{/* x */left:4px;}}'],
    ['shimmer keyframes', '@keyframes s{from{background-position:100% 0;}to{background-position:0 0;}}'],
    [
      'per-cent positions, sizes and gradient stops',
      '.a{background-position:25.5% 0;background-position:100%;background-position:30% center;background-position:0.25% 1px;background-size:300% 100%;background-image:linear-gradient(90deg, #E0E0E0 0%, #F5F5F5 50%);background-position-x:30%;background-position:left 10% top;}',
    ],
    ['selectors naming a side', '.a[data-popper-placement*="left"] .b{margin-right:14px;}'],
    ['empty rule', '.a{}'],
    [
      'plain sides',
      '.a{border-left:1px solid #e0e0e0;border-top-left-radius:4px;scroll-margin-right:2px;x:left-right;}',
    ],
    ['one-value radius', '.a{border-radius:16px;border-radius:50%;border-radius:4px 0;}'],
    [
      'shadows without a horizontal offset',
      '.a{box-shadow:none;box-shadow:0 8px 20px rgba(0,0,0,.3);box-shadow:inset 0 1px red;box-shadow:0px 2px 4px #000, 3px 0 1px red;-webkit-box-shadow:2px 0 red;text-shadow:none;}',
    ],
    [
      'keyframes with nothing to mirror',
      '@keyframes spin{0%{transform:rotate(0deg);}100%{transform:rotate(360deg);opacity:.5;}}',
    ],
    ['upper case and escapes', '.a{FLOAT:LEFT;content:"`";cursor:E-RESIZE;}'],
    [
      'custom properties',
      '.a{--s:0 8px 20px rgba(0,0,0,.05);--t:5px 0 0 red;--u:1px 2px 3px 4px;--v:margin-left;--w:e-resize;--x:drop-shadow(2px 0 red);--y:10% 0;--bright-blue:#3B82F6;--z:ltr;}',
    ],
    [
      'motion lists',
      '.a{transition:background-color 250ms cubic-bezier(0.4, 0, 0.2, 1) 0ms,box-shadow 250ms;transition:left 1s;transition-property:margin-right;animation:k 1s ease-in;}',
    ],
    [
      'single colours',
      '.a{background-color:rgba(255, 255, 255, 0.05);color:#fff;border-color:rgba(1, 2, 3, 0.5) red blue green;border-left-color:red;border-color:red green blue yellow;}',
    ],
    [
      'transforms',
      '.a{transform:translateY(-40px);transform:scale(1) translate(var(--t));transform:translateX(var(--x)) translateX(-2px);transform:rotate(45deg) translateX(4px);transform:translate3d(2px,0,0);transform:matrix(1,0,0,1,5,0);}',
    ],
    [
      'gradients',
      '.a{background:linear-gradient(to bottom right, #C62828, rgba(198, 40, 40, 0.8));background-image:linear-gradient(to right, rgba(0,0,0,.8), rgba(0,0,0,.2));background:linear-gradient(to left, red 10%, blue);background:linear-gradient(90deg, red, blue);background:linear-gradient(to top, red, blue) left top;}',
    ],
  ])('mirrors %s exactly as stylis-plugin-rtl does', (_case, css) => {
    // The expected side is computed at run time, so it follows the installed reference package,
    // oddities included. A failure can come from a change in rtlPlugin or from an upgrade of that
    // package.
    expect(mirrorWith(rtlPlugin, css)).toBe(mirrorWith(stylisRTLPlugin, css));
  });

  it("gives MUI's own styles exactly the output of stylis-plugin-rtl", async () => {
    // One element tree serves both renders, so props and the right-to-left theme are the same and
    // only the plugin differs. The tooltip, drawer and snackbar are already open, which gets their
    // styles inserted without any interaction.
    const screenful = (
      <ThemeProvider theme={AppTheme.themeFor('rtl')}>
        <CssBaseline />
        <Button variant="contained" startIcon={<span />}>
          a
        </Button>
        <Button variant="outlined" endIcon={<span />}>
          b
        </Button>
        <TextField
          label="x"
          slotProps={{ input: { startAdornment: <InputAdornment position="start">+</InputAdornment> } }}
        />
        <TextField select value="1" label="y">
          <MenuItem value="1">one</MenuItem>
        </TextField>
        <Chip label="c" onDelete={() => undefined} />
        <Slider value={30} />
        <Switch checked />
        <Checkbox checked />
        <Tabs value={0}>
          <Tab label="t" />
        </Tabs>
        <Badge badgeContent={3}>
          <span />
        </Badge>
        <Alert severity="warning">w</Alert>
        <LinearProgress variant="determinate" value={40} />
        <CircularProgress />
        <Skeleton variant="rounded" />
        <Skeleton animation="wave" />
        <Stepper activeStep={1}>
          <Step>
            <StepLabel>s</StepLabel>
          </Step>
        </Stepper>
        <Tooltip title="tip" open placement="left">
          <span>t</span>
        </Tooltip>
        <Drawer anchor="left" open>
          d
        </Drawer>
        <Snackbar open message="m" anchorOrigin={{ vertical: 'bottom', horizontal: 'left' }} />
      </ThemeProvider>
    );
    // Renders the tree with a fresh cache and returns the CSS it inserted, with the cache key
    // taken out so that two runs can be compared.
    const cssOf = async (key: string, plugin: Middleware) => {
      const { unmount } = render(
        <CacheProvider value={createCache({ key, stylisPlugins: [plugin] })}>{screenful}</CacheProvider>,
      );
      // A press draws the touch ripple, whose styles hold a no-flip comment.
      // The ripple mounts on the first press and starts once mounted.
      for (const button of document.querySelectorAll('.MuiButtonBase-root')) fireEvent.mouseDown(button);
      // Lets the promises and React updates started by the presses finish. Read any earlier, the
      // CSS could lack the ripple's styles.
      await act(() => Promise.resolve());
      // Emotion marks its style tags with the cache key, global ones with a suffix after it, hence
      // the prefix match. Class names start with the key as well, so qqa-… and qqb-… both become
      // k-…; the hash after it is taken from the styles before mirroring and is equal in both
      // runs.
      const css = [...document.querySelectorAll(`style[data-emotion^="${key}"]`)]
        .map((style) => style.textContent ?? '')
        .join('\n')
        .replaceAll(key, 'k');
      // Comes after the CSS is read, because unmounting removes Emotion's global styles, and
      // before the next run, whose document-wide button query would otherwise also find these
      // buttons.
      unmount();
      return css;
    };
    // The runs go one after the other because both render into the same document.
    const before = await cssOf('qqa', stylisRTLPlugin);
    // Two empty strings would be equal too, so this and the next check make sure that sided styles
    // and the ripple were really captured.
    expect(before).toMatch(/margin-left|right:|translateX/);
    expect(before).toContain('.MuiTouchRipple-childPulsate');
    expect(await cssOf('qqb', rtlPlugin)).toBe(before);
  });

  it('mirrors the loading skeletons, a pressed button and a text field without cssjanus', async () => {
    // cssjanus's first use compiles some forty expressions: on a phone, a visible pause on the first press.
    const transform = vi.spyOn(cssjanus, 'transform');
    try {
      // A new cache has nothing inserted yet, so each style drawn here has to pass through the
      // plugin.
      render(
        <CacheProvider value={createCache({ key: 'qqc', stylisPlugins: [rtlPlugin] })}>
          <ThemeProvider theme={AppTheme.themeFor('rtl')}>
            <RequestListSkeleton itemCount={2} />
            <Button variant="contained">a</Button>
            <TextField label="x" />
          </ThemeProvider>
        </CacheProvider>,
      );
      for (const button of document.querySelectorAll('.MuiButtonBase-root')) fireEvent.mouseDown(button);
      await act(() => Promise.resolve());
      const css = [...document.querySelectorAll('style[data-emotion^="qqc"]')]
        .map((style) => style.textContent)
        .join('');
      // These two checks show that styles were inserted and the press drew its ripple; without
      // them the last one would also hold for an empty page.
      expect(css).toContain('background-position');
      expect(css).toContain('.MuiTouchRipple-childPulsate');
      // The spy still runs the real transform and only records calls, so a single style handed to
      // cssjanus fails the test.
      expect(transform).not.toHaveBeenCalled();
    } finally {
      // Runs even when an expectation throws, so the spy does not leak into later tests.
      transform.mockRestore();
    }
  });
});
