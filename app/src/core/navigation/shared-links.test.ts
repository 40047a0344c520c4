/*
 * Checks which links yield a request id, and how the gate holds or opens those ids as homes attach
 * and detach. Each gate case builds its own SharedLinkGate, so nothing held leaks between cases.
 */
import { requestIdFromLink, SharedLinkGate } from './shared-links';

describe('requestIdFromLink', () => {
  // An id starts with 1-9 and ends the path apart from one optional slash, so 0, 4x and 42/pledges
  // give null.
  it.each([
    ['https://zelto.example/requests/42', '42'],
    ['https://zelto.example/requests/42/', '42'],
    ['http://localhost:8080/requests/7?utm=sms#top', '7'],
    ['https://zelto.example/app/requests/9', '9'],
    ['https://zelto.example/requests/', null],
    ['https://zelto.example/requests/0', null],
    ['https://zelto.example/requests/42/pledges', null],
    ['https://zelto.example/requests/4x', null],
    ['https://zelto.example/', null],
    ['zelto://requests/42', null],
    ['not a link', null],
  ])('%s names %s', (link, id) => {
    expect(requestIdFromLink(link)).toBe(id);
  });
});

describe('SharedLinkGate', () => {
  it('holds the newest link until a home attaches, then opens later ones at once until detached', () => {
    const gate = new SharedLinkGate();
    const opened: string[] = [];
    gate.deliver('https://z.example/requests/1');
    gate.deliver('https://z.example/requests/2');
    // Names no request, so it must not displace the held '2'.
    gate.deliver('https://z.example/elsewhere');
    const detach = gate.attach((id) => opened.push(id));
    expect(opened).toEqual(['2']);
    gate.deliver('https://z.example/requests/3');
    expect(opened).toEqual(['2', '3']);
    detach();
    gate.deliver('https://z.example/requests/4');
    expect(opened).toEqual(['2', '3']);
    // Only 4 opens: attaching earlier had already emptied the held 2.
    gate.attach((id) => opened.push(`again ${id}`));
    expect(opened).toEqual(['2', '3', 'again 4']);
  });

  it('keeps the newer home attached when an older one detaches late', () => {
    const gate = new SharedLinkGate();
    const opened: string[] = [];
    const detachOld = gate.attach((id) => opened.push(`old ${id}`));
    gate.attach((id) => opened.push(`new ${id}`));
    // The old detach finds a different opener in place and leaves it attached.
    detachOld();
    gate.deliver('https://z.example/requests/5');
    expect(opened).toEqual(['new 5']);
  });
});
