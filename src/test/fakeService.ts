import type { ServiceReply } from '../service/NetUtil';

/** How the fake service answers one request. */
export type FakeAnswer =
  | ServiceReply
  /** an HTTP status that is not a success (the client hands the callback an absent reply) */
  | { $http: number; $body?: string }
  /** a body that is not JSON, with status 200 */
  | { $raw: string }
  /** no connection: the request fails without a reply */
  | { $offline: true };

export type SentRequest = {
  url: string;
  /** The exact JSON text of a service request (member order matters). */
  body: string;
  action: string | undefined;
  headers: Record<string, string>;
  /** The form of an upload, as sent. */
  form?: FormData;
};

type Script = FakeAnswer | ((request: SentRequest) => FakeAnswer);

type Held = { request: SentRequest; answer(answer: FakeAnswer): void };

/**
 * A scripted service at the fetch level: answers per action, records the raw request texts, and
 * can hold requests back to answer them later (a reply that comes late, or never).
 */
export class FakeService {
  readonly requests: SentRequest[] = [];
  private scripts = new Map<string, Script[]>();
  private defaults = new Map<string, Script>();
  private holding = new Set<string>();
  private heldRequests: Held[] = [];

  /** Every request of this action gets this answer (unless a queued one comes first). */
  on(action: string, answer: Script): this {
    this.defaults.set(action, answer);
    return this;
  }

  /** The next request of this action gets this answer. */
  once(action: string, answer: Script): this {
    this.scripts.set(action, [...(this.scripts.get(action) ?? []), answer]);
    return this;
  }

  /** Requests of this action wait until the test answers them with `held`. */
  hold(action: string): this {
    this.holding.add(action);
    return this;
  }

  /** The requests being held back, oldest first. */
  held(action?: string): Held[] {
    return this.heldRequests.filter((held) => !action || held.request.action === action);
  }

  /** The raw JSON texts sent for an action, in order. */
  sent(action: string): string[] {
    return this.requests.filter((request) => request.action === action).map((r) => r.body);
  }

  /** The parsed requests sent for an action, in order. */
  sentObjects(action: string): Record<string, unknown>[] {
    return this.sent(action).map((body) => JSON.parse(body));
  }

  readonly fetch = async (input: RequestInfo | URL, init?: RequestInit): Promise<Response> => {
    const url = String(input);
    const headers = { ...((init?.headers as Record<string, string> | undefined) ?? {}) };
    const isUpload = url.includes('/file/upload');
    const body = typeof init?.body === 'string' ? init.body : '';
    let action: string | undefined = isUpload ? 'upload' : undefined;
    if (!isUpload) {
      try {
        action = JSON.parse(body).action;
      } catch {
        action = undefined;
      }
    }
    const request: SentRequest = {
      url,
      body,
      action,
      headers,
      form: isUpload ? (init?.body as FormData) : undefined,
    };
    this.requests.push(request);

    if (action && this.holding.has(action)) {
      return new Promise<Response>((resolve, reject) => {
        this.heldRequests.push({
          request,
          answer: (answer) => {
            this.heldRequests = this.heldRequests.filter((held) => held.request !== request);
            respond(answer).then(resolve, reject);
          },
        });
      });
    }
    return respond(this.scriptFor(request));
  };

  private scriptFor(request: SentRequest): FakeAnswer {
    const action = request.action ?? '';
    const queued = this.scripts.get(action);
    const script = queued && queued.length > 0 ? queued.shift()! : this.defaults.get(action);
    if (script === undefined) return { $http: 404, $body: 'no script for this action' };
    return typeof script === 'function' ? script(request) : script;
  }
}

async function respond(answer: FakeAnswer): Promise<Response> {
  if ('$offline' in answer) throw new TypeError('Network request failed');
  if ('$http' in answer && typeof answer.$http === 'number') {
    return textResponse(answer.$http, String(answer.$body ?? ''));
  }
  if ('$raw' in answer && typeof answer.$raw === 'string') return textResponse(200, answer.$raw);
  return textResponse(200, JSON.stringify(answer));
}

function textResponse(status: number, body: string): Response {
  return { status, ok: status >= 200 && status < 300, text: async () => body } as Response;
}
