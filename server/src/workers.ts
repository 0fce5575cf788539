import cluster, { type Worker } from 'node:cluster';

// An instance on PostgreSQL may serve its port from several processes (WORKERS): node's
// cluster, whose primary accepts each connection and hands it to the workers in turn. Each
// worker is a whole service (its own pool, its own share of the housekeeping and the sends,
// which instances already share through the database); the primary only starts, replaces and
// stops them.

/** How long a worker that ended by itself waits before another takes its place. */
export const RESTART_DELAY_MS = 1000;

/** What a worker tells the primary once it listens: the address it serves. */
interface Listening {
  listening: string;
}

function isListening(message: unknown): message is Listening {
  return typeof (message as Partial<Listening> | null)?.listening === 'string';
}

/** In a worker: tells the primary that it listens at `address`. */
export function reportListening(address: string): void {
  process.send?.({ listening: address } satisfies Listening);
}

export interface WorkerLog {
  info(details: object, message: string): void;
  warn(details: object, message: string): void;
}

export interface Workers {
  /** Once every worker listens: the address they serve; rejects if one ends before it does. */
  listening: Promise<string>;
  /** Ends every worker with `signal` (each finishes its requests under way first). */
  stop(signal: NodeJS.Signals): Promise<void>;
  /** The process ids of the workers running now. */
  pids(): number[];
}

/**
 * Starts `count` workers running this same program. A worker that ends once every one has
 * listened, without being asked to, is replaced after RESTART_DELAY_MS; one that ends before
 * (a port in use, a database that refuses it) ends them all, as a single process would not
 * start either.
 */
export function startWorkers(count: number, log: WorkerLog): Workers {
  const running = new Set<Worker>();
  let stopping = false;
  let started = false;
  let tellListening: (address: string) => void = () => {};
  let tellFailed: (error: Error) => void = () => {};
  const listening = new Promise<string>((resolve, reject) => {
    tellListening = resolve;
    tellFailed = reject;
  });
  // The workers that have said they listen.
  const listened = new Set<Worker>();

  const fork = (): void => {
    const worker = cluster.fork();
    running.add(worker);
    worker.on('message', (message: unknown) => {
      if (!isListening(message) || started) return;
      listened.add(worker);
      if (listened.size === count) {
        started = true;
        tellListening(message.listening);
      }
    });
    worker.once('exit', (code, signal) => {
      running.delete(worker);
      if (stopping) return;
      if (!started) {
        tellFailed(new Error(`a worker ended before it listened (${signal ?? `exit ${code}`})`));
        return;
      }
      log.warn({ pid: worker.process.pid, code, signal }, 'worker ended, starting another');
      setTimeout(() => {
        if (!stopping) fork();
      }, RESTART_DELAY_MS).unref();
    });
  };
  for (let n = 0; n < count; n++) fork();

  return {
    listening,
    pids: () => [...running].flatMap((worker) => worker.process.pid ?? []),
    stop(signal) {
      stopping = true;
      const exits = [...running].map(
        (worker) => new Promise<void>((resolve) => worker.once('exit', () => resolve())),
      );
      for (const worker of running) worker.process.kill(signal);
      return Promise.all(exits).then(() => undefined);
    },
  };
}
