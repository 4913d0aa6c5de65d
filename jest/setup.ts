// Unexpected noise is a fault: a test that logs an error or a warning fails.
const noise: string[] = [];
for (const level of ['error', 'warn'] as const) {
  jest.spyOn(console, level).mockImplementation((...args: unknown[]) => {
    noise.push(`console.${level}: ${args.map(String).join(' ')}`);
  });
}

afterEach(() => {
  const logged = noise.splice(0);
  if (logged.length > 0) {
    throw new Error(`Unexpected console output:\n${logged.join('\n')}`);
  }
});
