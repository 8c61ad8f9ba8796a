import { StateNotifier } from '@/lib/providers/state_notifier.ts';
import {
  languageKey,
  noTracks,
  subtitleLabel,
  type MediaTracks,
  type TrackChoice,
  type TrackChoiceStore,
} from './media_tracks.ts';

/** Marks the `<track>` element that shows gateway-extracted subtitles. */
export const SUBTITLE_TRACK_ATTRIBUTE = 'data-subtitle-track';

/**
 * The tracks of the playing stream, published to the screens, and the subscriber's remembered
 * languages, read once per player and written on each choice.
 */
export class PlayerTracks extends StateNotifier<MediaTracks> {
  private store: TrackChoiceStore | null = null;
  private choice: Promise<TrackChoice | undefined> = Promise.resolve(undefined);
  private element: HTMLTrackElement | null = null;

  constructor() {
    super(noTracks);
  }

  useStore(store: TrackChoiceStore): void {
    this.store = store;
    this.choice = store.read().catch(() => undefined);
  }

  /** The remembered languages; none when nothing is kept or the device store fails. */
  remembered(): Promise<TrackChoice | undefined> {
    return this.choice;
  }

  set(tracks: MediaTracks): void {
    this.state = tracks;
  }

  update(change: Partial<MediaTracks>): void {
    this.state = { ...this.state, ...change };
  }

  /** Keeps a choice for the next streams; the other kind's choice stays as it was. */
  remember(change: TrackChoice): void {
    const store = this.store;
    if (!store) return;
    this.choice = this.choice.then((current) => {
      const next = { ...current, ...change };
      return store.write(next).then(
        () => next,
        () => next,
      );
    });
  }

  rememberAudio(id: number): void {
    const language = languageKey(this.state.audio.find((track) => track.id === id)?.language);
    if (language) this.remember({ audio: language });
  }

  rememberSubtitle(id: number | null): void {
    if (id === null) return this.remember({ subtitle: 'off' });
    const language = languageKey(this.state.subtitles.find((track) => track.id === id)?.language);
    if (language) this.remember({ subtitle: language });
  }

  /** Shows a WebVTT address as the element's subtitles, replacing any shown before; null removes them. */
  showText(video: HTMLVideoElement, id: number | null, address: string | null): void {
    this.removeText();
    if (id === null || address === null) return;
    const info = this.state.subtitles.find((track) => track.id === id);
    const element = document.createElement('track');
    element.kind = 'subtitles';
    element.label = info ? subtitleLabel(info) : '';
    element.srclang = languageKey(info?.language) ?? '';
    element.default = true;
    element.src = address;
    element.setAttribute(SUBTITLE_TRACK_ATTRIBUTE, String(id));
    video.appendChild(element);
    if (element.track) element.track.mode = 'showing';
    this.element = element;
  }

  removeText(): void {
    const element = this.element;
    if (!element) return;
    this.element = null;
    if (element.track) element.track.mode = 'disabled';
    element.removeAttribute('src');
    element.remove();
  }

  override dispose(): void {
    this.removeText();
    super.dispose();
  }
}
