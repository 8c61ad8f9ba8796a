// Types shared by the gateway and the client. Types only: the client bundles nothing of the gateway.

/** The gateway's reduced probe answer, which the player reads too. */
export interface ProbedStream {
  codec: string;
  profile: string | null;
  level: number | null;
  channels: number | null;
  width: number | null;
  height: number | null;
}

export interface ProbeResult {
  container: string;
  durationMs: number;
  video: ProbedStream | null;
  audio: ProbedStream | null;
}
