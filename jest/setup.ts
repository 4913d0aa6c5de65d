// Unexpected noise is a fault: a test that logs an error or a warning fails.
// A test that expects a log line asserts on the spy and then clears it.
const levels = ['error', 'warn'] as const;

// Libraries' own deprecation notices, each printed once: the stack navigator still reaches for
// InteractionManager and passes pointerEvents as a prop, and the toasts still style with shadow*.
const KNOWN_LIBRARY_NOTICES = [
  /InteractionManager has been deprecated/,
  /"shadow\*" style props are deprecated/,
  /props\.pointerEvents is deprecated/,
];
const isKnownNotice = (args: unknown[]) => KNOWN_LIBRARY_NOTICES.some((notice) => notice.test(String(args[0])));

const warn = console.warn;
console.warn = (...args: unknown[]) => {
  if (!isKnownNotice(args)) warn(...args);
};

beforeEach(() => {
  for (const level of levels) {
    jest.spyOn(console, level).mockImplementation(() => {});
  }
});

afterEach(() => {
  const logged = levels.flatMap((level) =>
    jest
      .mocked(console[level])
      .mock.calls.filter((args) => !isKnownNotice(args))
      .map((args) => `console.${level}: ${args.map(String).join(' ')}`),
  );
  for (const level of levels) {
    jest.mocked(console[level]).mockRestore();
  }
  if (logged.length > 0) {
    throw new Error(`Unexpected console output:\n${logged.join('\n')}`);
  }
});
