import type { FastifyBaseLogger, FastifyInstance, FastifyServerOptions } from 'fastify';
import pino, { type Bindings, type ChildLoggerOptions } from 'pino';

import { DEMO_KEY_PARAM } from './devAccess';
import type { Settings } from '../settings';

// A mainland mobile number anywhere in a text, also inside longer runs of digits' neighbours
// such as "tel=13812345678&": with or without the country code ("+86", "86", "0086"), written
// whole or in groups split by blanks or hyphens ("138 1234 5678", "+86-138-1234-5678"), or by
// the "+" that a blank is in a logged query ("tel=138+1234+5678").
const MOBILE = /(?<![\d+])(?:(?:\+|00)?86[ +-]?)?1[3-9]\d[ +-]?\d{4}[ +-]?(\d{4})(?!\d)/g;

/** A mobile number's length: a shorter text holds none (most logged texts are short). */
const MOBILE_LENGTH = 11;

// A resident ID number standing alone: 17 digits and a check character.
const ID_NUMBER = /(?<![\dA-Za-z])(\d{3})\d{11}(\d{3}[\dXx])(?![\dA-Za-z])/g;
const ID_NUMBER_LENGTH = 18;

/**
 * A text with every mobile number cut to its last four digits, and every ID number to its
 * first three and last four characters.
 */
export function maskNumbers(text: string): string {
  if (text.length < MOBILE_LENGTH) return text;
  const phonesMasked = text.replace(MOBILE, '*******$1');
  return text.length < ID_NUMBER_LENGTH
    ? phonesMasked
    : phonesMasked.replace(ID_NUMBER, '$1***********$2');
}

// Query parameters whose values are secrets or codes: dropped from logged addresses.
const SECRET_PARAMS = new Set([DEMO_KEY_PARAM, 'token', 'code']);

/** A request address fit for the log: secret parameters gone, numbers masked. */
export function loggableUrl(url: string): string {
  const query = url.indexOf('?');
  if (query === -1) return maskNumbers(url);
  const params = new URLSearchParams(url.slice(query + 1));
  for (const name of [...params.keys()]) {
    if (SECRET_PARAMS.has(name.toLowerCase())) params.set(name, '[hidden]');
  }
  const rest = params.toString();
  return maskNumbers(url.slice(0, query) + (rest === '' ? '' : `?${decodeURIComponent(rest)}`));
}

// Members whose values never go into the log, wherever they stand: an ID number (as sent, or
// as stored) is personal data of its own.
const HIDDEN_MEMBERS = new Set(['id_number', 'id_number_enc']);
const HIDDEN = '[hidden]';

function masked(value: unknown, depth: number): unknown {
  if (typeof value === 'string') return maskNumbers(value);
  if (depth > 4 || value === null || typeof value !== 'object') return value;
  if (value instanceof Error) {
    // pino's error serializer reads these; a number in a message or stack is masked too.
    const copy = Object.create(Object.getPrototypeOf(value)) as Record<string, unknown>;
    for (const key of Object.getOwnPropertyNames(value)) {
      copy[key] = masked((value as unknown as Record<string, unknown>)[key], depth + 1);
    }
    return copy;
  }
  if (Array.isArray(value)) return value.map((item) => masked(item, depth + 1));
  // A plain object with nothing to mask goes as it is, sparing a copy on every request's line;
  // anything else is copied, as its own way of being written (toJSON) might show a number.
  const prototype = Object.getPrototypeOf(value);
  const plain = prototype === Object.prototype || prototype === null;
  // Its keys only, no list of entries: this runs on every line, the request's included.
  const record = value as Record<string, unknown>;
  const keys = Object.keys(record);
  let copy: Record<string, unknown> | undefined;
  for (let index = 0; index < keys.length; index++) {
    const inner = record[keys[index]];
    const outer = HIDDEN_MEMBERS.has(keys[index]) ? HIDDEN : masked(inner, depth + 1);
    if (copy === undefined && (outer !== inner || !plain)) {
      copy = {};
      for (let before = 0; before < index; before++) copy[keys[before]] = record[keys[before]];
    }
    if (copy !== undefined) copy[keys[index]] = outer;
  }
  return copy ?? (plain ? value : {});
}

/**
 * The logger of the service: LOG_LEVEL, and every line passes through the mask, whatever
 * logged it. `stream` lets a test read the lines. Without it each line is written to the
 * standard output as it is logged (pino's synchronous destination), so that a crash or a kill
 * loses none.
 */
export function loggerOptions(
  settings: Pick<Settings, 'logLevel'>,
  stream: { write(line: string): void } = pino.destination({ dest: 1, sync: true }),
): FastifyServerOptions['logger'] {
  return {
    level: settings.logLevel,
    stream,
    hooks: {
      logMethod(args, method) {
        method.apply(this, args.map((arg) => masked(arg, 0)) as Parameters<typeof method>);
      },
    },
  };
}

type Log = (...args: unknown[]) => void;

/**
 * A request's logger (request.log), made only when something logs through it: most requests
 * log nothing but their request line, which the service's logger writes with the request's id
 * (registerRequestLog), so that making a logger of their own would be work for nothing.
 */
class RequestLogger {
  private made: FastifyBaseLogger | undefined;

  constructor(
    private readonly parent: FastifyBaseLogger,
    private readonly bindings: Bindings,
    private readonly options: ChildLoggerOptions,
  ) {}

  private get logger(): FastifyBaseLogger {
    return (this.made ??= this.parent.child(this.bindings, this.options));
  }

  get level(): string {
    return this.made?.level ?? this.options.level ?? this.parent.level;
  }

  set level(level: string) {
    this.logger.level = level;
  }

  fatal(...args: unknown[]): void {
    (this.logger.fatal as Log)(...args);
  }

  error(...args: unknown[]): void {
    (this.logger.error as Log)(...args);
  }

  warn(...args: unknown[]): void {
    (this.logger.warn as Log)(...args);
  }

  info(...args: unknown[]): void {
    (this.logger.info as Log)(...args);
  }

  debug(...args: unknown[]): void {
    (this.logger.debug as Log)(...args);
  }

  trace(...args: unknown[]): void {
    (this.logger.trace as Log)(...args);
  }

  silent(): void {}

  child(bindings: Bindings, options?: ChildLoggerOptions): FastifyBaseLogger {
    return this.logger.child(bindings, options);
  }
}

/** Fastify's childLoggerFactory: each request's logger is a RequestLogger. */
export function requestLogger(
  logger: FastifyBaseLogger,
  bindings: Bindings,
  options: ChildLoggerOptions,
): FastifyBaseLogger {
  return new RequestLogger(logger, bindings, options) as unknown as FastifyBaseLogger;
}

/** One line per request, when its reply has gone, instead of fastify's two. */
export function registerRequestLog(app: FastifyInstance): void {
  const log = app.log;
  // A callback hook: an async one costs a promise and a turn of the queue on every reply.
  app.addHook('onResponse', (request, reply, done) => {
    // The load balancer's polls would drown the rest.
    if (request.url !== '/health') {
      // The request's id as its own logger would bind it (see RequestLogger).
      log.info(
        {
          reqId: request.id,
          method: request.method,
          url: loggableUrl(request.url),
          status: reply.statusCode,
          ms: Math.round(reply.elapsedTime),
          ip: request.ip,
        },
        'request',
      );
    }
    done();
  });
}
