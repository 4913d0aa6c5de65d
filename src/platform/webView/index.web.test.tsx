import { act, fireEvent, render, screen } from '@testing-library/react';

import { shownPage } from '../../../jest/webPage';
import { UNOPENABLE_MESSAGE } from '../../scannedText';
import { EmbeddedBrowser, FRAME_TITLE } from './index';
import {
  ANSWER_WAIT_MS,
  LOAD_FAILED_MESSAGE,
  LOAD_FAILURE_REASONS,
  NOT_SHOWN_MESSAGE,
  RETRY_NOTE,
} from './loadRecovery';

function sandboxOf(frame: HTMLElement): string[] {
  return (frame.getAttribute('sandbox') ?? '').split(' ').sort();
}

const PAGE_SANDBOX = ['allow-forms', 'allow-modals', 'allow-popups', 'allow-scripts'];

describe('EmbeddedBrowser on the web', () => {
  it('shows a page of another origin unchanged in a sandboxed frame of its own origin, with no autoplay', () => {
    const address = 'https://Board.example:8443/wall?room=7#top';
    render(<EmbeddedBrowser initialUrl={address} />);

    const frame = screen.getByTitle(FRAME_TITLE);
    expect(frame.tagName).toBe('IFRAME');
    expect(frame.getAttribute('src')).toBeNull();
    expect(frame.getAttribute('allow')).toBe("autoplay 'none'");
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
  const page = () => {
    const shown = shownPage();
    if (shown === null) throw new Error('no page is shown');
    return shown;
  };
  // Every good load of the page, its own reloads and links too, and every failed one.
  const pageLoads = () => act(async () => void fireEvent.load(page()));
  const pageFails = () => act(async () => void fireEvent.error(page()));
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
    for (let reload = 0; reload < 60; reload++) {
      await pageLoads();
      await advance(10_000);
    }
    await comesOnline();

    expect(probes()).toEqual([]);
    expect(page()).toBe(first);
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it.each([
    [
      'at its first load, nothing answering',
      false,
      nothingAnswers(),
      LOAD_FAILED_MESSAGE,
      LOAD_FAILURE_REASONS.noAnswer,
    ],
    [
      'after a good load, nothing answering',
      true,
      nothingAnswers(),
      LOAD_FAILED_MESSAGE,
      LOAD_FAILURE_REASONS.noAnswer,
    ],
    [
      'after a good load, its server answering',
      true,
      undefined,
      NOT_SHOWN_MESSAGE,
      LOAD_FAILURE_REASONS.answeredNotShown,
    ],
  ])(
    'fails %s: asks the address once, says what it found, and shows a fresh page on the schedule',
    async (_name, hasLoaded, probeError, headline, reason) => {
      if (probeError) jest.mocked(fetch).mockRejectedValue(probeError);
      render(<EmbeddedBrowser initialUrl={PAGE} />);
      if (hasLoaded) await pageLoads();
      const first = page();
      await pageFails();

      expect(probes()).toEqual([
        [PAGE, expect.objectContaining({ method: 'HEAD', mode: 'no-cors', cache: 'no-store' })],
      ]);
      expect(message(headline)).not.toBeNull();
      expect(message(reason)).not.toBeNull();
      expect(message(RETRY_NOTE)).not.toBeNull();

      for (const [index, wait] of [2_000, 4_000, 8_000].entries()) {
        const failed = page();
        await advance(wait - 1);
        expect(page()).toBe(failed);
        await advance(1);
        expect(page()).not.toBe(failed);
        expect(page().getAttribute('data')).toBe(PAGE);
        expect(message(headline)).not.toBeNull();
        if (index < 2) await pageFails();
      }
      await pageLoads();

      expect(screen.queryByRole('alert')).toBeNull();
      expect(page()).not.toBe(first);
      expect(document.querySelector('iframe')?.contentDocument?.querySelectorAll('object')).toHaveLength(1);
      await advance(TEN_MINUTES_MS);
      await comesOnline();
      expect(probes()).toHaveLength(3);
    },
  );

  it('tries again at once when the browser comes back online, and says the device was offline', async () => {
    jest.mocked(fetch).mockRejectedValueOnce(nothingAnswers());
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

  it('says the server took too long when the question after a failure has no answer either', async () => {
    jest
      .mocked(fetch)
      .mockImplementation(
        (_address, init) =>
          new Promise((_resolve, reject) =>
            init?.signal?.addEventListener('abort', () => reject(new Error('aborted'))),
          ),
      );
    render(<EmbeddedBrowser initialUrl={PAGE} />);
    await pageFails();
    expect(screen.queryByRole('alert')).toBeNull();
    await advance(ANSWER_WAIT_MS);

    expect(message(LOAD_FAILURE_REASONS.timedOut)).not.toBeNull();
    expect(message(RETRY_NOTE)).not.toBeNull();
  });

  it('ends a first load with no answer after the bounded wait, and never cuts off one that answered', async () => {
    render(<EmbeddedBrowser initialUrl={PAGE} />);
    // An <object> keeps its first, empty document until its page answers.
    const unanswered = page();
    Object.defineProperty(unanswered, 'contentDocument', { value: { URL: 'about:blank' } });
    await advance(ANSWER_WAIT_MS - 1);
    expect(screen.queryByRole('alert')).toBeNull();
    await advance(1);
    expect(message(LOAD_FAILURE_REASONS.timedOut)).not.toBeNull();
    await advance(2_000);

    // The fresh page has answered: its document is of its own, other origin, and it takes as long as it takes.
    expect(page()).not.toBe(unanswered);
    Object.defineProperty(page(), 'contentDocument', { value: null });
    await advance(TEN_MINUTES_MS);
    await pageLoads();
    expect(screen.queryByRole('alert')).toBeNull();
    expect(probes()).toEqual([]);
  });
});
