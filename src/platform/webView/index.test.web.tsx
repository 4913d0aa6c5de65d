import { act, fireEvent, render, screen } from '@testing-library/react';

import { FRAME_TITLE, planFrame } from './framePlan';
import { EmbeddedBrowser } from './index';
import { LOAD_FAILED_MESSAGE, LOAD_FAILURE_REASONS, RETRY_NOTE } from './loadRecovery';
import { UNOPENABLE_MESSAGE } from './UnopenableAddress';

const APP_ORIGIN = 'https://app.example';

function sandboxOf(frame: HTMLElement): string[] {
  return (frame.getAttribute('sandbox') ?? '').split(' ').sort();
}

const PAGE_SANDBOX = ['allow-forms', 'allow-modals', 'allow-popups', 'allow-scripts'];

describe('EmbeddedBrowser on the web', () => {
  it('frames a page of another origin unchanged, sandboxed in its own origin, with no autoplay', () => {
    const address = 'https://Board.example:8443/wall?room=7#top';
    render(<EmbeddedBrowser initialUrl={address} />);

    const frame = screen.getByTitle(FRAME_TITLE);
    expect(frame.tagName).toBe('IFRAME');
    expect(frame.getAttribute('src')).toBe(address);
    expect(frame.getAttribute('allow')).toBe("autoplay 'none'");
    expect(sandboxOf(frame)).toEqual([...PAGE_SANDBOX, 'allow-same-origin', 'allow-popups-to-escape-sandbox'].sort());
    const { borderStyle, width, height } = frame.style;
    expect({ borderStyle, width, height }).toEqual({
      borderStyle: 'none',
      width: '100%',
      height: '100%',
    });
  });

  it.each([
    [
      'on the app’s own origin',
      `${window.location.origin}/kiosk/page.html`,
      `It is on the app's own origin (${window.location.origin}): the app frames only pages of other origins.`,
    ],
    [
      'of ftp',
      'ftp://files.example/readme.txt',
      'No browser the app runs on loads ftp:// pages any more: the app opens a page only for http:// or https:// followed by a host.',
    ],
    [
      'of another app',
      'tel:123',
      '"tel:" is not a scheme the app opens: the app opens a page only for http:// or https:// followed by a host.',
    ],
  ])('frames no address %s and says why it cannot be opened, asking nothing of it', async (_what, address, why) => {
    const { container } = render(<EmbeddedBrowser initialUrl={address} />);
    await act(async () => {});

    expect(container.querySelector('iframe')).toBeNull();
    expect(screen.queryByText(UNOPENABLE_MESSAGE)).not.toBeNull();
    expect(screen.queryByText(address)).not.toBeNull();
    expect(screen.queryByText(why)).not.toBeNull();
    expect(fetch).not.toHaveBeenCalled();
  });

  it('keeps the same frame and address when rebuilt with another address', () => {
    const address = 'http://kiosk.lan/board';
    const { rerender } = render(<EmbeddedBrowser initialUrl={address} style={{ margin: 1 }} />);
    const frame = screen.getByTitle(FRAME_TITLE);

    rerender(<EmbeddedBrowser initialUrl="https://elsewhere.example/" style={{ margin: 2 }} />);

    expect(screen.getByTitle(FRAME_TITLE)).toBe(frame);
    expect(frame.getAttribute('src')).toBe(address);
  });

  it.each([
    'javascript:1/alert(document.domain)',
    'tel:123',
    'host.lan:8123',
    'data:80/x',
    'data:text/html,<b>x</b>',
    'blob:https://app.example/0b6d2c1e-7f3a-4c55-9d8e-2a1f0c9b7e44',
    'host.lan',
    '/relative',
    'about:blank',
    'file:///etc/passwd',
    'http:host.lan/board',
  ])('shows %j as text instead of framing it', (address) => {
    const { container } = render(<EmbeddedBrowser initialUrl={address} />);

    expect(container.querySelector('iframe')).toBeNull();
    expect(screen.queryByText(UNOPENABLE_MESSAGE)).not.toBeNull();
    expect(screen.queryByText(address)).not.toBeNull();
    expect(container.querySelector('b')).toBeNull();
  });

  it('shows the message for an empty address', () => {
    const { container } = render(<EmbeddedBrowser initialUrl="" />);

    expect(container.querySelector('iframe')).toBeNull();
    expect(screen.queryByText(UNOPENABLE_MESSAGE)).not.toBeNull();
  });

  it('does not frame an address with user information, which Chromium would leave blank, and hides its password', () => {
    const { container } = render(<EmbeddedBrowser initialUrl="http://user:secret@127.0.0.1:8080/" />);

    expect(container.querySelector('iframe')).toBeNull();
    expect(screen.queryByText(UNOPENABLE_MESSAGE)).not.toBeNull();
    expect(screen.queryByText('http://user:•••@127.0.0.1:8080/')).not.toBeNull();
    expect(
      screen.queryByText(
        'On the web the app does not frame an address with user information (name@ before the host), which the browser would leave blank.',
      ),
    ).not.toBeNull();
    expect(container.textContent).not.toContain('secret');
  });
});

describe('EmbeddedBrowser on the web, when nothing answers at the address', () => {
  const PAGE = 'http://kiosk.lan:8080/board';
  const TEN_MINUTES_MS = 600_000;
  const nothingAnswers = () => new TypeError('Failed to fetch');
  const probes = () => jest.mocked(fetch).mock.calls;
  const advance = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));
  const comesOnline = () => act(async () => void window.dispatchEvent(new Event('online')));
  const frame = () => screen.getByTitle(FRAME_TITLE);
  // The frame's load event, which a cross-origin frame fires for an error page as well as for its page.
  const frameLoads = () => act(async () => void fireEvent.load(frame()));

  beforeEach(() => {
    jest.useFakeTimers();
  });
  afterEach(() => {
    jest.useRealTimers();
  });

  it('asks nothing while the frame loads, once after it, and never again once the address answered', async () => {
    render(<EmbeddedBrowser initialUrl={PAGE} />);
    const first = frame();
    await advance(TEN_MINUTES_MS);
    expect(probes()).toEqual([]);
    await frameLoads();
    await frameLoads();
    await advance(TEN_MINUTES_MS);
    await comesOnline();

    expect(probes()).toEqual([[PAGE, { method: 'HEAD', mode: 'no-cors', cache: 'no-store' }]]);
    expect(frame()).toBe(first);
    expect(screen.queryByText(LOAD_FAILED_MESSAGE)).toBeNull();
  });

  it('says so, asks again with growing waits, and shows a fresh frame of the address once it answers', async () => {
    jest
      .mocked(fetch)
      .mockRejectedValueOnce(nothingAnswers())
      .mockRejectedValueOnce(nothingAnswers())
      .mockRejectedValueOnce(nothingAnswers());
    render(<EmbeddedBrowser initialUrl={PAGE} />);
    const first = frame();
    await frameLoads();
    expect(screen.queryByText(LOAD_FAILED_MESSAGE)).not.toBeNull();
    expect(screen.queryByText(LOAD_FAILURE_REASONS.noAnswer)).not.toBeNull();
    expect(screen.queryByText(RETRY_NOTE)).not.toBeNull();

    for (const [index, wait] of [2_000, 4_000, 8_000].entries()) {
      await advance(wait - 1);
      expect(probes()).toHaveLength(index + 1);
      await advance(1);
      expect(probes()).toHaveLength(index + 2);
    }

    expect(screen.queryByText(LOAD_FAILED_MESSAGE)).toBeNull();
    expect(frame()).not.toBe(first);
    expect(frame().getAttribute('src')).toBe(PAGE);
    await advance(TEN_MINUTES_MS);
    await comesOnline();
    expect(probes()).toHaveLength(4);
  });

  it('asks at once when the browser comes back online, and says the device was offline', async () => {
    jest.mocked(fetch).mockRejectedValueOnce(nothingAnswers());
    const onLine = jest.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    render(<EmbeddedBrowser initialUrl={PAGE} />);
    await frameLoads();
    expect(screen.queryByText(LOAD_FAILURE_REASONS.noNetwork)).not.toBeNull();

    onLine.mockReturnValue(true);
    await comesOnline();

    expect(probes()).toHaveLength(2);
    expect(screen.queryByText(LOAD_FAILED_MESSAGE)).toBeNull();
  });
});

describe('planFrame', () => {
  it.each([
    ['http', 'http://kiosk.lan:8080/'],
    ['https with upper-case scheme and host', 'HTTPS://Board.Example/wall'],
    ['another port of the app’s host', 'https://app.example:8443/wall'],
  ])('frames %s, keeping the text as given', (_name, address) => {
    expect(planFrame(address, APP_ORIGIN)).toMatchObject({ isFrameable: true, src: address });
  });

  it.each([
    ['a scheme-relative address', '//board.example/wall', 'noScheme'],
    ['an address that the app’s base would resolve to the app', 'https:board.example/wall', 'schemeWithoutHost'],
    ['an unparsable text', 'http://exa mple.com/', 'notAnAddress'],
    ['a host the browser cannot read', 'http://a<b>.lan/', 'notAnAddress'],
    ['an address padded with spaces', '  https://board.example/  ', 'otherScheme'],
    ['user information', 'https://user@board.example/', 'userInformation'],
    ['a ws address', 'wss://board.example/socket', 'otherScheme'],
    ['ftp', 'ftp://files.example/readme.txt', 'ftp'],
    ['the app’s own origin', 'https://app.example/kiosk', 'appOrigin'],
    ['the app’s own origin, spelled otherwise', 'HTTPS://APP.example:443/page', 'appOrigin'],
  ])('refuses %s, saying why', (_name, address, reason) => {
    expect(planFrame(address, APP_ORIGIN)).toMatchObject({ isFrameable: false, address, unopenable: { reason } });
  });
});
