import type { FastifyInstance, FastifyRequest } from 'fastify';
import { loopbackBase } from '../own_address.ts';
import { gatewayErrors } from '../errors.ts';
import { STREAM_RELAY_PATH } from '../relay/hls_relay.ts';
import { sourceAddressOf, type SourceQuery } from '../relay/panel_address.ts';
import { RUN_PARAM, type ReadBudget, type ReadBudgets } from '../relay/read_budget.ts';
import type { AddressSigner } from '../relay/signed_address.ts';
import { ProbeCache } from './probe_cache.ts';
import { ProcessSlots } from './process_slots.ts';
import { SpareConversions } from './spare_conversions.ts';
import type { ConversionTools } from './tools.ts';

export interface TranscodeOptions {
  panelUrl: string;
  signer: AddressSigner;
  ffmpegPath: string;
  ffprobePath: string;
  maxProcesses: number;
  userAgent: string | null;
  tools: ConversionTools;
  budgets: ReadBudgets;
}

/** What ffmpeg or ffprobe reads: the relay address of a checked source, within its run's budget. */
export interface RunInput {
  address: string;
  /** The same address without the run: one source, whichever run reads it. */
  source: string;
  budget: ReadBudget;
  /** Ends the budget, once the run has ended. */
  close(): void;
}

/** The query properties that name a source: checked by `sourceAddressOf`, not by the schema. */
export const SOURCE_PROPERTIES = {
  src: { type: 'string' },
  exp: { type: 'string' },
  sig: { type: 'string' },
} as const;

/** What the conversion routes share: the options, the process slots, the probe cache and the spares. */
export class TranscodeContext {
  readonly slots: ProcessSlots;
  readonly probes = new ProbeCache();
  readonly spares: SpareConversions;

  constructor(
    private readonly app: FastifyInstance,
    readonly options: TranscodeOptions,
  ) {
    this.slots = new ProcessSlots(options.maxProcesses);
    this.spares = new SpareConversions(options.ffmpegPath, () => this.loopbackBase());
  }

  /** The relay address of the checked source, on the loopback address this gateway listens on. */
  sourceOf(query: SourceQuery): string {
    const source = sourceAddressOf(query, this.options.panelUrl, this.options.signer);
    if ('refused' in source)
      throw source.refused === 'signature' ? gatewayErrors.badSignature() : gatewayErrors.badSource();
    const { src, exp, sig } = query;
    const relayQuery = new URLSearchParams({ src: src! });
    if (exp !== undefined && sig !== undefined && !src!.startsWith('/')) {
      relayQuery.set('exp', exp);
      relayQuery.set('sig', sig);
    }
    return `${this.loopbackBase()}${STREAM_RELAY_PATH}?${relayQuery}`;
  }

  /** The source as one run reads it, within a budget of its own. */
  inputOf(source: string): RunInput {
    const { token, budget, close } = this.options.budgets.open();
    return { address: `${source}&${RUN_PARAM}=${token}`, source, budget, close };
  }

  /** The User-Agent ffmpeg presents to the panel. */
  agentOf(request: FastifyRequest): string | null {
    const agent = this.options.userAgent ?? request.headers['user-agent'];
    return typeof agent === 'string' ? agent : null;
  }

  /** Where ffmpeg reaches this gateway: its listening address, the loopback one when on every interface. */
  loopbackBase(): string {
    const base = loopbackBase(this.app.server);
    if (base === null) throw gatewayErrors.conversionUnavailable();
    return base;
  }
}
