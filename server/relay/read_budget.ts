import { randomUUID } from 'node:crypto';
import { gatewayErrors, type GatewayError } from '../errors.ts';

/** Query parameter that ties a relay request to the probe or conversion that caused it. */
export const RUN_PARAM = 'run';
/** Playlists read by one probe or conversion before it has started. */
const MAX_PLAYLISTS = 32;

/**
 * What one probe or conversion may ask of the panel through the relay, and what became of it. Until
 * it has started, every panel request counts, and past the limit the relay refuses; the first
 * refusal and a broken input are kept for the run's own answer.
 */
export class ReadBudget {
  private requests = 0;
  private playlists = 0;
  private started = false;
  /** The first refusal of a request of this run. */
  refusal: GatewayError | null = null;
  /** A panel answer that broke off while ffmpeg was reading it. */
  inputBroken = false;

  constructor(private readonly maxRequests: number) {}

  /** Counts one panel request (a redirect too); throws the refusal past the limit. */
  spend(): void {
    if (this.started) return;
    this.requests += 1;
    if (this.requests > this.maxRequests)
      this.refuse(
        gatewayErrors.requestBudget(
          `The stream needed more than ${this.maxRequests} panel requests to start (PANEL_REQUEST_BUDGET)`,
        ),
      );
  }

  /** Counts one playlist read; throws the refusal past the limit. */
  readPlaylist(): void {
    if (this.started) return;
    this.playlists += 1;
    if (this.playlists > MAX_PLAYLISTS)
      this.refuse(gatewayErrors.requestBudget(`The stream names more than ${MAX_PLAYLISTS} playlists`));
  }

  /** Its output has begun: a stream that plays reads on without a bound. */
  start(): void {
    this.started = true;
  }

  /** Keeps the first refusal and throws it. */
  refuse(error: GatewayError): never {
    this.refusal ??= error;
    throw error;
  }
}

/** The budgets of the runs going on, by the token that their relay addresses carry. */
export class ReadBudgets {
  private readonly byToken = new Map<string, ReadBudget>();

  constructor(private readonly maxRequests: number) {}

  /** A budget for a new run, until `close`. */
  open(): { token: string; budget: ReadBudget; close: () => void } {
    const token = randomUUID();
    const budget = new ReadBudget(this.maxRequests);
    this.byToken.set(token, budget);
    return { token, budget, close: () => this.byToken.delete(token) };
  }

  /** Whether the token is a run going on: its reads come from the gateway's own ffmpeg. */
  has(token: string): boolean {
    return this.byToken.has(token);
  }

  /** The run's budget; a token of a run that ended (or never was) has nothing left. */
  of(token: string): ReadBudget {
    const budget = this.byToken.get(token);
    if (budget) return budget;
    throw gatewayErrors.requestBudget('The stream reading this address has ended');
  }
}
