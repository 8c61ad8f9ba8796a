export type Env = Record<string, string | undefined>;

export class SettingsError extends Error {
  constructor(readonly problems: string[]) {
    super(`Invalid settings:\n${problems.map((p) => `  - ${p}`).join('\n')}`);
    this.name = 'SettingsError';
  }
}

/** Reads settings from the environment, collecting every problem so that all are told at once. */
export class EnvReader {
  readonly problems: string[] = [];

  constructor(private readonly env: Env) {}

  /** The trimmed value, or undefined when unset or blank. */
  text(name: string): string | undefined {
    const value = this.env[name];
    return value === undefined || value.trim() === '' ? undefined : value.trim();
  }

  integer(name: string, fallback: number, min: number, max: number): number {
    const raw = this.text(name);
    if (raw === undefined) return fallback;
    if (!/^\d+$/.test(raw) || Number(raw) < min || Number(raw) > max) {
      this.problems.push(`${name} must be a whole number from ${min} to ${max}, got "${raw}"`);
      return fallback;
    }
    return Number(raw);
  }

  flag(name: string): boolean {
    const raw = this.text(name) ?? '0';
    if (raw !== '0' && raw !== '1') this.problems.push(`${name} must be 0 or 1, got "${raw}"`);
    return raw === '1';
  }

  /** Throws the collected problems, if any. */
  check(): void {
    if (this.problems.length > 0) throw new SettingsError(this.problems);
  }
}
