import fs from 'node:fs';
import { RUN_FILE } from './paths';

export interface E2eRun {
  /** Origin of the simulator, e.g. http://127.0.0.1:41234 (also the app's CART_BASEURL). */
  url: string;
  port: number;
}

/** Environment variable through which the global setup hands the run to the tests. */
export const RUN_ENV = 'CART_E2E_SIMULATOR_URL';

export function currentRun(): E2eRun {
  const fromEnv = process.env[RUN_ENV];
  if (fromEnv) return { url: fromEnv, port: Number(new URL(fromEnv).port) };
  try {
    return JSON.parse(fs.readFileSync(RUN_FILE, 'utf8')) as E2eRun;
  } catch {
    throw new Error(
      'No simulator is running for the browser tests: run them through Jest ' +
        '(npx jest --selectProjects e2e ...), whose global setup starts it.',
    );
  }
}

/** The simulator's origin, or an absolute URL on it when a path ("/sim/requests") is given. */
export function simulatorUrl(pathname = ''): string {
  return `${currentRun().url}${pathname}`;
}

async function simRequest<T>(method: 'GET' | 'POST', pathname: string, body?: unknown): Promise<T> {
  const response = await fetch(simulatorUrl(pathname), {
    method,
    headers: body === undefined ? undefined : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await response.text();
  if (!response.ok) {
    throw new Error(`simulator ${method} ${pathname} answered ${response.status}: ${text}`);
  }
  return (text ? JSON.parse(text) : undefined) as T;
}

/** GET on the simulator's control interface (`/sim/...`), parsed as JSON. */
export function simGet<T = unknown>(pathname: string): Promise<T> {
  return simRequest<T>('GET', pathname);
}

/** POST a JSON body to the simulator's control interface (`/sim/...`), parsed as JSON. */
export function simPost<T = unknown>(pathname: string, body: unknown = {}): Promise<T> {
  return simRequest<T>('POST', pathname, body);
}

/** Forgets everything the simulator was told or recorded (`POST /sim/reset`). */
export async function resetSimulator(): Promise<void> {
  await simPost('/sim/reset');
}
