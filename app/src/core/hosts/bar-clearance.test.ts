import { BAR_CLEARANCE_ATTRIBUTE, messageBarBottomOffset } from './bar-clearance';

/**
 * Geometry and visibility are stubbed on the element itself, so the result depends on these
 * numbers and not on real layout.
 */
function control(top: number, height: number, hidden = false): HTMLElement {
  const element = document.createElement('div');
  element.setAttribute(BAR_CLEARANCE_ATTRIBUTE, '');
  if (hidden) element.style.visibility = 'hidden';
  element.getBoundingClientRect = () => ({ top, height, width: 300, bottom: top + height }) as DOMRect;
  element.checkVisibility = () => !hidden;
  document.body.append(element);
  return element;
}

describe('messageBarBottomOffset', () => {
  // A control left in the body would be found by the next case's query and could raise its offset.
  afterEach(() => document.body.replaceChildren());

  // A counted control gives its distance from the viewport bottom plus 8: 86 + 8 = 94.
  it.each([
    { what: 'no bottom controls', controls: [], offset: 16 },
    { what: 'the tab bar', controls: [[window.innerHeight - 86, 70]], offset: 94 },
    {
      what: 'the highest of two controls',
      controls: [
        [window.innerHeight - 60, 50],
        [window.innerHeight - 130, 60],
      ],
      offset: 138,
    },
    { what: 'a control of a hidden page', controls: [[window.innerHeight - 200, 60, true]], offset: 16 },
    { what: 'a control scrolled below the screen', controls: [[window.innerHeight + 10, 60]], offset: 16 },
    { what: 'a control of no size', controls: [[window.innerHeight - 200, 0]], offset: 16 },
  ] as { what: string; controls: [number, number, boolean?][]; offset: number }[])(
    'rests above $what',
    ({ controls, offset }) => {
      for (const [top, height, hidden] of controls) control(top, height, hidden);
      expect(messageBarBottomOffset()).toBe(offset);
    },
  );
});
