// A browser test builds pages, waits for the simulator and drives whole calls.
jest.setTimeout(60_000);
