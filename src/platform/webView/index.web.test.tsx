import { act, fireEvent, render, screen } from '@testing-library/react';

import { shownPage } from '../../../jest/webPage';
import { UNOPENABLE_MESSAGE } from '../../scannedText';
import { EmbeddedBrowser, FRAME_TITLE } from './index';
import { LOAD_FAILED_MESSAGE, LOAD_FAILURE_REASONS, RETRY_NOTE } from './loadMessages';
import { ANSWER_WAIT_MS, CHECK_INTERVAL_MS } from './loadRecovery';

function sandboxOf(frame: HTMLElement): string[] {
  return (frame.getAttribute('sandbox') ?? '').split(' ').sort();
}

const PAGE_SANDBOX = ['allow-forms', 'allow-modals', 'allow-popups', 'allow-scripts'];

describe('EmbeddedBrowser on the web', () => {
  it('shows a page of another origin unchanged in a sandboxed frame of its own origin, with no autoplay or camera', () => {
    const address = 'https://Board.example:8443/wall?room=7#top';
    render(<EmbeddedBrowser initialUrl={address} />);

    const frame = screen.getByTitle(FRAME_TITLE);
    expect(frame.tagName).toBe('IFRAME');
    expect(frame.getAttribute('src')).toBeNull();
    expect(frame.getAttribute('allow')).toBe("autoplay 'none'; camera 'none'; microphone 'none'");
    expect(sandboxOf(frame)).toEqual([...PAGE_SANDBOX, 'allow-same-origin', 'allow-popups-to-escape-sandbox'].sort());
    const { borderStyle, width, height } = frame.style;
    expect({ borderStyle, width, height }).toEqual({
      borderStyle: 'none',
      width: '100%',
      height: '100%',
    });
    // The page's own element, which inherits the frame's sandbox and permissions.
    expect(shownPage()?.getAttribute('data')).toBe(address);
    expect(shownPage()?.getAttribute('type')).toBe('text/html');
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

  it('keeps the same frame, page and address when rebuilt with another address', () => {
    const address = 'http://kiosk.lan/board';
    const { rerender } = render(<EmbeddedBrowser initialUrl={address} style={{ margin: 1 }} />);
    const frame = screen.getByTitle(FRAME_TITLE);
    const page = shownPage();

    rerender(<EmbeddedBrowser initialUrl="https://elsewhere.example/" style={{ margin: 2 }} />);

    expect(screen.getByTitle(FRAME_TITLE)).toBe(frame);
    expect(shownPage()).toBe(page);
    expect(page?.getAttribute('data')).toBe(address);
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

describe('EmbeddedBrowser on the web, as its page loads and fails', () => {
  const PAGE = 'http://kiosk.lan:8080/board';
  const TEN_MINUTES_MS = 600_000;
  const nothingAnswers = () => new TypeError('Failed to fetch');
  const probes = () => jest.mocked(fetch).mock.calls;
  const advance = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));
  const comesOnline = () => act(async () => void window.dispatchEvent(new Event('online')));
  const wrapper = () => document.querySelector('iframe')?.contentDocument;
  const pages = () => Array.from(wrapper()?.querySelectorAll('object') ?? []);
  const page = () => {
    const shown = shownPage();
    if (shown === null) throw new Error('no page is shown');
    return shown;
  };
  const serverAnswer = () => wrapper()?.querySelector('iframe') ?? null;
  // What the browser puts in an <object>: its first, empty document until the page answers, then the page's own
  // document, of another origin, which the app cannot enter.
  const holds = (element: HTMLObjectElement, document: { URL: string } | null) => {
    Object.defineProperty(element, 'contentDocument', { configurable: true, value: document });
    Object.defineProperty(element, 'contentWindow', { configurable: true, value: { addEventListener() {} } });
  };
  // The app looks at the <object>'s document a few times a second, at no cost.
  const LOOK_MS = 250;
  const pageComesIn = async (element = page()) => {
    await act(async () => holds(element, null));
    await advance(LOOK_MS);
  };
  // Every good load of the page, its own reloads and links too, and every failed one.
  const pageLoads = () => act(async () => void fireEvent.load(page()));
  const pageFails = (element = page()) => act(async () => void fireEvent.error(element));
  const message = (text: string) => screen.queryByText(text);

  beforeEach(() => {
    jest.useFakeTimers();
  });
  afterEach(() => {
    jest.useRealTimers();
  });

  it('asks nothing and loads nothing of its own while the page loads and reloads itself', async () => {
    render(<EmbeddedBrowser initialUrl={PAGE} />);
    const first = page();
    await pageComesIn();
    for (let reload = 0; reload < 60; reload++) {
      await pageLoads();
      await advance(10_000);
    }
    await comesOnline();

    expect(probes()).toEqual([]);
    expect(pages()).toEqual([first]);
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it.each([
    ['at its first load', false],
    ['after a good load', true],
  ])(
    'fails %s with nothing answering: says so, asks every few seconds, and shows the page once it comes in, before it has loaded',
    async (_name, hasLoaded) => {
      jest.mocked(fetch).mockRejectedValue(nothingAnswers());
      render(<EmbeddedBrowser initialUrl={PAGE} />);
      if (hasLoaded) await pageLoads();
      const first = page();
      await pageFails();

      expect(probes()).toEqual([
        [PAGE, expect.objectContaining({ method: 'HEAD', mode: 'no-cors', cache: 'no-store' })],
      ]);
      expect(message(LOAD_FAILED_MESSAGE)).not.toBeNull();
      expect(message(LOAD_FAILURE_REASONS.noAnswer)).not.toBeNull();
      expect(message(RETRY_NOTE)).not.toBeNull();

      // The schedule: fresh pages 2 s, then 4 s after a failure.
      await advance(2_000);
      expect(page()).not.toBe(first);
      await pageFails();
      const third = page();
      await advance(CHECK_INTERVAL_MS - 2_000);
      expect(probes()).toHaveLength(3);

      // A check that is answered brings a fresh page at once, however long the schedule's wait.
      jest.mocked(fetch).mockResolvedValue({ type: 'opaque', ok: false, status: 0 } as Response);
      await advance(CHECK_INTERVAL_MS);
      expect(page()).not.toBe(third);
      expect(page().getAttribute('data')).toBe(PAGE);
      expect(message(LOAD_FAILED_MESSAGE)).not.toBeNull();
      await pageComesIn();

      expect(screen.queryByRole('alert')).toBeNull();
      expect(pages()).toHaveLength(1);
      const asked = probes().length;
      await advance(TEN_MINUTES_MS);
      await comesOnline();
      expect(probes()).toHaveLength(asked);
    },
  );

  it('loads the device’s address again at once when a later load of the page fails while its server answers', async () => {
    render(<EmbeddedBrowser initialUrl={PAGE} />);
    await pageComesIn();
    const first = page();
    await pageFails();
    await advance(0);

    expect(page()).not.toBe(first);
    expect(page().getAttribute('data')).toBe(PAGE);
    expect(serverAnswer()).toBeNull();
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('shows what its server answered in a plain frame, unmasked, and watches the page again once it loads', async () => {
    render(<EmbeddedBrowser initialUrl={PAGE} />);
    await pageFails();

    expect(screen.queryByRole('alert')).toBeNull();
    expect(serverAnswer()?.getAttribute('src')).toBe(PAGE);
    const answer = serverAnswer();
    // Beneath it, a fresh <object> tries the address on the checks' beat, and fails unseen while the answer stays.
    await advance(CHECK_INTERVAL_MS);
    const beneath = pages().at(-1);
    expect(pages()).toHaveLength(1);
    expect(beneath?.getAttribute('data')).toBe(PAGE);
    if (beneath) await pageFails(beneath);
    await advance(CHECK_INTERVAL_MS);
    expect(serverAnswer()).toBe(answer);
    expect(screen.queryByRole('alert')).toBeNull();

    const last = pages().at(-1);
    if (last) await pageComesIn(last);
    expect(serverAnswer()).toBeNull();
    expect(pages()).toEqual([last]);
    const asked = probes().length;
    await advance(TEN_MINUTES_MS);
    expect(probes()).toHaveLength(asked);
    expect(pages()).toEqual([last]);
  });

  it('tries again at once when the browser comes back online, and says the device was offline', async () => {
    jest.mocked(fetch).mockRejectedValue(nothingAnswers());
    const onLine = jest.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    render(<EmbeddedBrowser initialUrl={PAGE} />);
    const failed = page();
    await pageFails();
    expect(message(LOAD_FAILURE_REASONS.noNetwork)).not.toBeNull();

    onLine.mockReturnValue(true);
    await comesOnline();
    expect(page()).not.toBe(failed);
    await pageLoads();
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('ends a load with no answer after the bounded wait, gives the next one twice as long, and never cuts one off that answered', async () => {
    jest.mocked(fetch).mockRejectedValue(nothingAnswers());
    render(<EmbeddedBrowser initialUrl={PAGE} />);
    const unanswered = page();
    holds(unanswered, { URL: 'about:blank' });
    await advance(ANSWER_WAIT_MS - 1);
    expect(screen.queryByRole('alert')).toBeNull();
    await advance(1);
    expect(message(LOAD_FAILURE_REASONS.timedOut)).not.toBeNull();
    // A failure of the load already ended changes nothing: no question, no shorter wait.
    await pageFails(unanswered);
    expect(probes()).toEqual([]);
    await advance(2_000);

    const second = page();
    expect(second).not.toBe(unanswered);
    holds(second, { URL: 'about:blank' });
    await advance(ANSWER_WAIT_MS);
    expect(message(LOAD_FAILURE_REASONS.timedOut)).not.toBeNull();
    expect(page()).toBe(second);
    await pageComesIn(second);
    expect(screen.queryByRole('alert')).toBeNull();
    await advance(TEN_MINUTES_MS);
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('takes away a document of the app’s own origin at once, says why, and loads the device’s page after 2 s', async () => {
    render(<EmbeddedBrowser initialUrl={PAGE} />);
    const escaped = `${window.location.origin}/`;
    await act(async () => holds(page(), { URL: escaped }));
    await advance(LOOK_MS);

    expect(shownPage()).toBeNull();
    expect(message(UNOPENABLE_MESSAGE)).not.toBeNull();
    expect(message(escaped)).not.toBeNull();
    expect(
      message(`It is on the app's own origin (${window.location.origin}): the app frames only pages of other origins.`),
    ).not.toBeNull();
    expect(message(RETRY_NOTE)).not.toBeNull();
    await advance(2_000);
    expect(page().getAttribute('data')).toBe(PAGE);
    await pageComesIn();
    expect(screen.queryByRole('alert')).toBeNull();
    expect(probes()).toEqual([]);
  });
});
