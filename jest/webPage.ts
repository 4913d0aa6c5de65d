/** The <object> showing the page inside the web browser's wrapper frame, once the wrapper has loaded; else null. */
export function shownPage(): HTMLObjectElement | null {
  return document.querySelector('iframe')?.contentDocument?.querySelector('object') ?? null;
}
