// The mockReporter is a native library: it stands in here at its boundary, recording what it is given.
const mockReporter = { init: jest.fn(), captureException: jest.fn() };
// Jest lifts this call above the constants and allows the outer variable because its name starts
// with `mock`. The factory runs only when a test first requires the module, by which time the
// object exists.
jest.mock('@sentry/react-native', () => mockReporter);

type Options = { dsn: string; sendDefaultPii: boolean; beforeSend: (e: object) => object; beforeBreadcrumb: (c: object) => object | null };

// Each test requires a fresh copy of the module, so nothing an earlier start left in it carries
// over. The mock object itself is shared, so its recorded calls are cleared by hand.
beforeEach(() => {
  jest.resetModules();
  mockReporter.init.mockClear();
  mockReporter.captureException.mockClear();
});

test('without a reporting address nothing is started and nothing is sent', () => {
  const { startCrashReports, reportError } = require('./index') as typeof import('./index');
  startCrashReports(undefined, 'production');
  reportError(new Error('orders list cannot be drawn'), 'main screens');
  expect(mockReporter.init).not.toHaveBeenCalled();
  expect(mockReporter.captureException).not.toHaveBeenCalled();
});

test('with one, caught errors are reported, and every report and breadcrumb is scrubbed before it leaves', () => {
  const { startCrashReports, reportError } = require('./index') as typeof import('./index');
  startCrashReports('https://0123abcd@o1.ingest.example.io/42', 'production');
  expect(mockReporter.init).toHaveBeenCalledTimes(1);
  // The mock never runs the hooks, so the test takes them from the `init` options and calls them
  // itself.
  const options = mockReporter.init.mock.calls[0][0] as Options;
  expect(options).toMatchObject({ dsn: 'https://0123abcd@o1.ingest.example.io/42', sendDefaultPii: false });

  const error = new Error('BUSINESS_PROFILE/+919876543210 refused');
  reportError(error, 'main screens');
  expect(mockReporter.captureException).toHaveBeenCalledWith(error, { tags: { where: 'main screens' } });

  const sent = options.beforeSend({ user: { id: 'u1' }, exception: { values: [{ value: error.message }] } });
  // Searching the serialized report finds a leftover at any depth, under any key.
  expect(JSON.stringify(sent)).not.toMatch(/9876543210|u1/);
  // Null drops a breadcrumb entirely, as typed text must be; a navigation one is kept with only
  // the number masked.
  expect(options.beforeBreadcrumb({ category: 'ui.input', message: 'typed 9876543210' })).toBeNull();
  expect(options.beforeBreadcrumb({ category: 'navigation', data: { to: 'Messages/+919800000001' } })).toEqual({ category: 'navigation', data: { to: 'Messages/[number]' } });
});
