import type { ProfileBody, ProfilesAnswer } from '../../../../../server/contract';
import { StateNotifier } from '@/lib/providers/state_notifier';
import type { AccountKey } from '@/shared/storage/account_store';
import { FIRST_PROFILE, profileLibraryKey } from '../domain/profiles';
import type { ListStorage } from './account_list';
import { gatewayProfiles, type LibraryGateway, type ProfileFields } from './gateway_library_api';

export type LockedCategories = ProfilesAnswer['lockedCategories'];

export interface ProfilesState {
  /** `offline`: the gateway did not answer at sign-in; the device goes on with the profile it last used. */
  status: 'signedOut' | 'loading' | 'ready' | 'offline';
  account: AccountKey | null;
  username: string;
  profiles: readonly ProfileBody[];
  active: string | null;
  accountPinSet: boolean;
  lockedCategories: LockedCategories;
  /** "¿Quién está viendo?" is shown. */
  choosing: boolean;
}

const KEPT_CHOICE = 'profile_choice';
const NONE: LockedCategories = { live: [], movie: [], series: [] };
const SIGNED_OUT: ProfilesState = {
  status: 'signedOut',
  account: null,
  username: '',
  profiles: [],
  active: null,
  accountPinSet: false,
  lockedCategories: NONE,
  choosing: false,
};

/** The signed-in account's profiles on the gateway, and who is watching on this device. */
export class ProfilesNotifier extends StateNotifier<ProfilesState> {
  private run = 0;

  constructor(
    private readonly gateway: Pick<LibraryGateway, 'openSession' | 'profiles'>,
    private readonly storage: ListStorage,
    private readonly api: typeof gatewayProfiles = gatewayProfiles,
  ) {
    super(SIGNED_OUT);
  }

  /** Where the library of the profile being watched is kept on the device; null before one is chosen. */
  get libraryKey(): AccountKey | null {
    const { account, active } = this.state;
    return account && active ? profileLibraryKey(account, active) : null;
  }

  /**
   * At each sign-in: opens the gateway's session and asks who is watching, unless only one can be.
   * Meanwhile the device goes on with the profile it last used, so that nothing waits on the network.
   */
  async start(account: AccountKey, username: string, password: string): Promise<void> {
    const run = ++this.run;
    this.state = { ...SIGNED_OUT, status: 'loading', account, username, active: FIRST_PROFILE };
    const kept = await this.storage.read<{ id?: unknown }>(account, KEPT_CHOICE).catch(() => undefined);
    if (run !== this.run) return;
    const lastUsed = typeof kept?.id === 'string' ? kept.id : FIRST_PROFILE;
    if (lastUsed !== FIRST_PROFILE) this.state = { ...this.state, active: lastUsed };
    try {
      await this.gateway.openSession(username, password);
      const answer = await this.gateway.profiles();
      if (run !== this.run) return;
      const [only] = answer.profiles;
      const nobodyToAsk = answer.profiles.length === 1 && !only!.hasPin && answer.active !== null;
      this.show(answer, !nobodyToAsk);
      if (nobodyToAsk) await this.keep(answer.active!);
    } catch {
      if (run === this.run) this.state = { ...this.state, status: 'offline', choosing: false };
    }
  }

  stop(): void {
    this.run++;
    this.state = SIGNED_OUT;
  }

  openChooser(): void {
    if (this.state.status === 'ready') this.state = { ...this.state, choosing: true };
  }

  /** Leaves the chooser on the profile already being watched. */
  closeChooser(): void {
    if (this.state.active !== null) this.state = { ...this.state, choosing: false };
  }

  /** Watches as `profile`; throws the gateway's refusal (a wrong or locked PIN) for the screen. */
  async choose(profile: string, pins: { pin?: string; accountPin?: string } = {}): Promise<void> {
    await this.api.choose(profile, pins);
    await this.keep(profile);
    this.state = { ...this.state, active: profile, choosing: false };
  }

  async add(fields: ProfileFields & { name: string; colour: string }): Promise<void> {
    await this.api.add(fields);
    await this.reload();
  }

  async change(id: string, fields: ProfileFields): Promise<void> {
    await this.api.change(id, fields);
    await this.reload();
  }

  async remove(id: string): Promise<void> {
    await this.api.remove(id);
    await this.reload();
  }

  /** Checks (or, the first time, sets) the account PIN, and keeps `locked` when given. */
  async parental(accountPin: string, locked?: LockedCategories): Promise<void> {
    await this.api.parental(accountPin, locked);
    await this.reload();
  }

  async reload(): Promise<void> {
    const run = this.run;
    const answer = await this.gateway.profiles();
    if (run === this.run) this.show(answer, this.state.choosing || answer.active === null);
  }

  private show(answer: ProfilesAnswer, choosing: boolean): void {
    this.state = {
      ...this.state,
      status: 'ready',
      profiles: answer.profiles,
      active: answer.active,
      accountPinSet: answer.accountPinSet,
      lockedCategories: answer.lockedCategories,
      choosing,
    };
  }

  private async keep(profile: string): Promise<void> {
    const account = this.state.account;
    if (account) await this.storage.write(account, KEPT_CHOICE, { id: profile }).catch(() => undefined);
  }
}
