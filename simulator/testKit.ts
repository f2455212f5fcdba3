// The simulator as the backend of a test in this process: started on 127.0.0.1 with a free port,
// scripted through its control interface (/sim) over real HTTP (`testClient.ts`), and stopped by
// the test. The app's component and service tests, the simulator's own tests and the browser
// tests all script the same service.
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { startSimulator, type SimulatorOptions } from './server';
import { connectTestSimulator, type TestSimulator } from './testClient';

export * from './testClient';
export { DEMO_ACCESS_PIN, DEMO_CART_ID, DEMO_DEVICE_ID, DEMO_LANGUAGES } from './demo';

export async function startTestSimulator(
  options: Omit<SimulatorOptions, 'port' | 'host' | 'webRoots'> = {},
): Promise<TestSimulator> {
  const running = await startSimulator({ ...options, port: 0 });
  return { ...connectTestSimulator(running.url), close: () => running.close() };
}

/** An origin where nothing listens: requests to it get no answer at all. */
export async function unusedOrigin(): Promise<string> {
  const probe = http.createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const { port } = probe.address() as AddressInfo;
  await new Promise<void>((resolve) => probe.close(() => resolve()));
  return `http://127.0.0.1:${port}`;
}
