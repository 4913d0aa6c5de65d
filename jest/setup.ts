// Unexpected noise is a fault: a test that logs an error or a warning fails.
// A test that expects a log line asserts on the spy and then clears it.
const levels = ['error', 'warn'] as const;

beforeEach(() => {
  for (const level of levels) {
    jest.spyOn(console, level).mockImplementation(() => {});
  }
});

afterEach(() => {
  const logged = levels.flatMap((level) =>
    jest
      .mocked(console[level])
      .mock.calls.map((args) => `console.${level}: ${args.map(String).join(' ')}`),
  );
  for (const level of levels) {
    jest.mocked(console[level]).mockRestore();
  }
  if (logged.length > 0) {
    throw new Error(`Unexpected console output:\n${logged.join('\n')}`);
  }
});
