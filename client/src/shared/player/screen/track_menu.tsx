/*
 * Lets the viewer pick the sound and subtitle tracks from a menu opened by its button or by a
 * remote key. Opening asks the controller to load the tracks without waiting, and the rows follow
 * controller.tracks as it changes. A chosen row only passes its id to controller.trackSwitching
 * and closes the menu; the selection is not kept here, so a tick moves when controller.tracks
 * reports the new id.
 */
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import IconButton from '@mui/material/IconButton';
import ListSubheader from '@mui/material/ListSubheader';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import CheckIcon from '@mui/icons-material/Check';
import SubtitlesIcon from '@mui/icons-material/SubtitlesOutlined';
import { audioLabel, subtitleLabel, type MediaTracks } from '../engine/media_tracks.ts';
import type { PlayerController } from '@/shared/player/engine/player_controller.ts';

/** Remote keys that open the track list directly. */
const TRACK_KEYS = new Set(['Subtitle', 'MediaAudioTrack', 'AudioTrack']);

/**
 * Shared by the button and focusTrackButton, which looks it up in the whole document, so a page
 * should hold one track button at a time.
 */
export const TRACK_BUTTON_ID = 'player-track-button';

function useTracks(controller: PlayerController): MediaTracks {
  // React compares snapshots by identity: controller.tracks.state has to stay the same object
  // until the tracks change and be a new one when they do, or the menu would miss the update.
  return useSyncExternalStore(
    (onChange) => controller.tracks.addListener(onChange),
    () => controller.tracks.state,
  );
}

/** Puts the remote's focus on the track button (the controls must be showing). */
export function focusTrackButton(): boolean {
  const button = document.getElementById(TRACK_BUTTON_ID);
  button?.focus();
  // False means no track button was on the page and the focus stayed where it was.
  return button !== null;
}

const ITEM_SX = {
  minHeight: 44,
  gap: 1.5,
  fontSize: 16,
  '&.Mui-focusVisible, &.Mui-focusVisible:hover': { background: '#ffffff33' },
  '&.Mui-disabled': { opacity: 0.55 },
};

/**
 * The sound and subtitle choice of a player: a button for the top row and the list it opens,
 * sounds first (language, codec, channels), then subtitles with "Desactivados" first.
 */
export function TrackButton({ controller }: { controller: PlayerController }) {
  const tracks = useTracks(controller);
  const button = useRef<HTMLButtonElement | null>(null);
  const [open, setOpen] = useState(false);
  // True while a load runs; it only picks the text shown for an empty sound list.
  const [asked, setAsked] = useState(false);

  const show = () => {
    setAsked(true);
    // Not awaited, so the list opens at once with the tracks known so far; finally drops the
    // searching text after a failed load too.
    void controller.trackSwitching.load().finally(() => setAsked(false));
    setOpen(true);
  };
  const close = () => {
    setOpen(false);
    button.current?.focus();
  };

  // No dependency list: the listener is replaced after every render, so a key calls the latest
  // show with its controller. The cleanup runs first, which leaves one listener at a time.
  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      if (event.defaultPrevented || !TRACK_KEYS.has(event.key)) return;
      event.preventDefault();
      show();
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  });

  // Hidden rather than left out, the tick keeps its width and the row labels line up.
  const check = (selected: boolean) => (
    <CheckIcon fontSize="small" sx={{ visibility: selected ? 'visible' : 'hidden', color: '#1e7be5' }} />
  );
  const nothing = (text: string) => (
    <MenuItem disabled sx={ITEM_SX}>
      {check(false)}
      {text}
    </MenuItem>
  );

  return (
    <>
      <IconButton
        id={TRACK_BUTTON_ID}
        ref={button}
        aria-label="Audio y subtítulos"
        aria-haspopup="menu"
        aria-expanded={open}
        onClick={show}
        sx={{ color: 'white', '&.Mui-focusVisible': { background: '#ffffff33' } }}
      >
        <SubtitlesIcon />
      </IconButton>
      <Menu
        anchorEl={button.current}
        open={open}
        onClose={close}
        anchorOrigin={{ vertical: 'bottom', horizontal: 'right' }}
        transformOrigin={{ vertical: 'top', horizontal: 'right' }}
        slotProps={{
          paper: {
            sx: { background: '#141414f2', color: 'white', minWidth: 280, maxHeight: '80vh' },
          },
          list: { 'aria-label': 'Audio y subtítulos', dense: false },
        }}
      >
        <ListSubheader sx={{ background: 'transparent', color: '#ffffffb3', lineHeight: '36px' }}>
          Audio
        </ListSubheader>
        {tracks.audio.length === 0 && nothing(asked ? 'Buscando pistas…' : 'Sin otras pistas de audio')}
        {tracks.audio.map((track) => (
          <MenuItem
            key={`a${track.id}`}
            role="menuitemradio"
            aria-checked={tracks.audioId === track.id}
            data-audio-track={track.id}
            autoFocus={tracks.audioId === track.id}
            sx={ITEM_SX}
            onClick={() => {
              controller.trackSwitching.selectAudio(track.id);
              close();
            }}
          >
            {check(tracks.audioId === track.id)}
            {audioLabel(track)}
          </MenuItem>
        ))}
        <ListSubheader sx={{ background: 'transparent', color: '#ffffffb3', lineHeight: '36px' }}>
          Subtítulos
        </ListSubheader>
        <MenuItem
          role="menuitemradio"
          aria-checked={tracks.subtitleId === null}
          data-subtitle-track="off"
          sx={ITEM_SX}
          onClick={() => {
            // Null is the choice of no subtitles, matching the subtitleId that ticks this row.
            controller.trackSwitching.selectSubtitle(null);
            close();
          }}
        >
          {check(tracks.subtitleId === null)}
          Desactivados
        </MenuItem>
        {tracks.subtitles.map((track) => (
          <MenuItem
            key={`s${track.id}`}
            role="menuitemradio"
            aria-checked={tracks.subtitleId === track.id}
            data-subtitle-track={track.id}
            disabled={!track.available}
            sx={ITEM_SX}
            onClick={() => {
              // Reached only for available tracks: the others stay in the list, but disabled.
              controller.trackSwitching.selectSubtitle(track.id);
              close();
            }}
          >
            {check(tracks.subtitleId === track.id)}
            {subtitleLabel(track)}
          </MenuItem>
        ))}
      </Menu>
    </>
  );
}
