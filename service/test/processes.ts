/**
 * Real service processes (`service/src/main.ts`, as `npm run serve` starts it) sharing one store, and a
 * client that can send from any loopback address, since the limits count per client address.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import http from 'node:http';

export interface ServiceProcess {
  /** http://127.0.0.1:PORT */
  origin: string;
  child: ChildProcess;
  /** What it printed so far. */
  output(): string;
  stop(): Promise<void>;
  /** `kill -9`: no shutdown of any kind. */
  kill(): Promise<void>;
}

const exited = (child: ChildProcess) =>
  new Promise<void>((resolve) => {
    if (child.exitCode !== null || child.signalCode !== null) resolve();
    else child.once('exit', () => resolve());
  });

/** Starts one process on a free port with `env` over test defaults; answers once it listens. */
export async function startProcess(env: Record<string, string>): Promise<ServiceProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'service/src/main.ts'], {
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: '0',
      KAVORU_APP_DIR: 'no-such-dir',
      KAVORU_SCRYPT_COST: '1024',
      KAVORU_LOG_LEVEL: 'off',
      KAVORU_DEMO_PASSWORD: 'demo-secret-1',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  const deadline = Date.now() + 30_000;
  let origin: string | undefined;
  while (!(origin = /Kavoru is running at (http:\/\/127\.0\.0\.1:\d+)\//.exec(output)?.[1])) {
    if (child.exitCode !== null || Date.now() > deadline) {
      child.kill('SIGKILL');
      throw new Error(`the service did not start: ${output}`);
    }
    await new Promise((wake) => setTimeout(wake, 50));
  }
  return {
    origin,
    child,
    output: () => output,
    async stop() {
      child.kill('SIGTERM');
      await exited(child);
    },
    async kill() {
      child.kill('SIGKILL');
      await exited(child);
    },
  };
}

/** Several processes at once on one store, each with the same settings. */
export function startProcesses(count: number, env: Record<string, string>): Promise<ServiceProcess[]> {
  return Promise.all(Array.from({ length: count }, () => startProcess(env)));
}

export interface Answer {
  status: number;
  headers: http.IncomingHttpHeaders;
  /** The envelope for /webservices, else the raw text. */
  body: { error: number; message: string; response: Record<string, unknown> };
  bytes: Buffer;
}

const agents = new Map<string, http.Agent>();
/** Keep-alive connections per client address, so that bursts do not pile up closed sockets. */
function agentFor(from: string): http.Agent {
  let agent = agents.get(from);
  if (!agent) agents.set(from, (agent = new http.Agent({ keepAlive: true, maxSockets: 16 })));
  return agent;
}

export function closeAgents(): void {
  for (const agent of agents.values()) agent.destroy();
  agents.clear();
}

/** One HTTP request from the loopback address `from`. */
export function request(
  url: string,
  options: { method?: string; headers?: Record<string, string>; body?: string | Buffer; from?: string } = {},
): Promise<Answer> {
  const from = options.from ?? '127.0.0.1';
  return new Promise((resolve, reject) => {
    const outgoing = http.request(
      url,
      {
        method: options.method ?? 'GET',
        headers: options.headers,
        localAddress: from,
        agent: agentFor(from),
      },
      (incoming) => {
        const chunks: Buffer[] = [];
        incoming.on('data', (chunk: Buffer) => chunks.push(chunk));
        incoming.on('end', () => {
          const bytes = Buffer.concat(chunks);
          let body = {} as Answer['body'];
          if (String(incoming.headers['content-type']).startsWith('application/json')) {
            body = JSON.parse(bytes.toString('utf8')) as Answer['body'];
          }
          resolve({ status: incoming.statusCode ?? 0, headers: incoming.headers, body, bytes });
        });
        incoming.on('error', reject);
      },
    );
    outgoing.on('error', reject);
    outgoing.end(options.body);
  });
}

/** POSTs a JSON record to a web service endpoint of one process. */
export function post(service: ServiceProcess, path: string, record: unknown, from?: string): Promise<Answer> {
  return request(`${service.origin}/webservices${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(record),
    from,
  });
}
