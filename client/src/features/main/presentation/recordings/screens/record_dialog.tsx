/*
 * Offers what can be done with a programme picked in the guide: record it once or as a series,
 * follow its title, or play it from the start where that is possible. The choice prop both opens
 * the dialog and supplies its content. Recording turns the choice into a gateway request with
 * programmeToRecord, sends it through RecordingsApi and reports the outcome as a flash message,
 * then closes the dialog.
 */
import { Button, Dialog, DialogActions, DialogContent, DialogTitle, Typography } from '@mui/material';
import { memo, useState } from 'react';
import { useNotifierState, useProvider } from '@/lib/providers/react';
import { clockText, timeshiftStart } from '@/lib/time/panel_time';
import { authProvider } from '@/features/auth/presentation/providers/auth_provider';
import { flashMessageProvider } from '@/shared/widgets/flash_message';
import type { Canales } from '../../channels/infrastructure/mappers/canales_mapper';
import type { EpgListing } from '../../channels/infrastructure/mappers/epg_mapper';
import { archiveDays, canStartOver } from '../../channels/screens/catchup_screen';
import { FOLLOW_TEXT, UNFOLLOW_TEXT, useFollowShow } from '../../channels/screens/use_follow_show';
import { RecordingRefused, RecordingsApi, type ProgrammeToRecord } from '../infrastructure/recordings_api';
import { refusalText } from './recording_texts';

export interface ProgrammeChoice {
  canal: Canales;
  listing: EpgListing;
  /** The title comes again later in the guide: the whole series can be recorded. */
  repeats: boolean;
}

type Scope = 'one' | 'channel' | 'any';
/**
 * Keyed by Scope, so a new scope does not compile until it has its text.
 */
const SCHEDULED: Record<Scope, string> = {
  one: 'Grabación programada',
  channel: 'Serie programada',
  any: 'Serie programada en todos los canales',
};

/** What the gateway needs to record a programme of the guide. */
export function programmeToRecord(
  canal: Canales,
  listing: EpgListing,
  panelTimeZone: string,
): ProgrammeToRecord {
  // The guide's times are in seconds and the request's in milliseconds: 1700000000 is sent as
  // 1700000000000. The archive flag needs both a channel that keeps at least some days and a
  // listing marked as archived. The timeshift start is worked out from the seconds and the panel's
  // time zone.
  return {
    streamId: String(canal.streamId),
    channelName: canal.name,
    title: listing.title,
    start: listing.start * 1000,
    end: listing.stop * 1000,
    archive: archiveDays(canal) > 0 && listing.hasArchive,
    timeshiftStart: timeshiftStart(listing.start, panelTimeZone),
  };
}

/**
 * The programme's own actions, opened from the guide with OK on a future programme or the red key.
 * Memoised: the guide draws again at every key, and a closed dialog need not.
 */
export const RecordDialog = memo(function RecordDialog({
  choice,
  onClose,
  onStartOver,
}: {
  /**
   * Null keeps the dialog closed.
   */
  choice: ProgrammeChoice | null;
  /**
   * The memo compares props by identity, so this and onStartOver must stay the same functions
   * between renders of the parent, or the dialog draws again each time.
   */
  onClose: () => void;
  /** Given where the programme on now can be played from its start. */
  onStartOver?: (choice: ProgrammeChoice) => void;
}) {
  const { user } = useNotifierState(authProvider);
  const flash = useProvider(flashMessageProvider);
  // Disables the recording buttons while a request is under way, so a second press does not
  // schedule twice.
  const [busy, setBusy] = useState(false);
  const follow = useFollowShow();
  const record = async (scope: Scope) => {
    // The main button is drawn even without a choice, so the check is needed before either value
    // is read.
    if (!choice || !user) return;
    setBusy(true);
    try {
      const programme = programmeToRecord(choice.canal, choice.listing, user.serverTimezone);
      // A single recording is sent without a series key; the other scopes send "channel" or "any"
      // as its value.
      await new RecordingsApi(user).schedule(scope === 'one' ? programme : { ...programme, series: scope });
      flash.show(`${SCHEDULED[scope]}: ${choice.listing.title}`);
    } catch (error) {
      // Only a refusal by the gateway has a body to explain it; anything else, such as a lost
      // connection, gets the general text.
      flash.show(
        error instanceof RecordingRefused ? refusalText(error.body) : 'No se pudo programar la grabación',
      );
    } finally {
      setBusy(false);
      // Closes after a failure as well as a success; the outcome is told by the flash message,
      // which does not depend on the dialog staying open.
      onClose();
    }
  };
  // Whether starting over is offered is judged when the dialog draws, with the current time
  // divided by 1000 to match the listing's seconds.
  return (
    <Dialog open={choice !== null} onClose={onClose} aria-labelledby="record-dialog-title">
      <DialogTitle id="record-dialog-title">{choice?.listing.title}</DialogTitle>
      <DialogContent>
        <Typography>
          {choice
            ? `${choice.canal.name} · ${clockText(choice.listing.start)} – ${clockText(choice.listing.stop)}`
            : ''}
        </Typography>
      </DialogContent>
      <DialogActions sx={{ flexWrap: 'wrap', gap: 1 }}>
        <Button onClick={onClose}>Cancelar</Button>
        {choice && onStartOver && canStartOver(choice.canal, choice.listing, Date.now() / 1000) && (
          <Button
            onClick={() => {
              // The dialog is closed first; choice is still the one held by this render, so it can
              // be passed on after the parent clears its own.
              onClose();
              onStartOver(choice);
            }}
          >
            Empezar de nuevo
          </Button>
        )}
        {choice && (
          <Button onClick={() => void follow.toggle(choice.listing.title).then(onClose)}>
            {follow.isFollowed(choice.listing.title) ? UNFOLLOW_TEXT : FOLLOW_TEXT}
          </Button>
        )}
        {choice?.repeats && (
          <>
            <Button onClick={() => void record('any')} disabled={busy}>
              Grabar la serie en todos los canales
            </Button>
            <Button onClick={() => void record('channel')} disabled={busy}>
              Grabar la serie
            </Button>
          </>
        )}
        <Button variant="contained" onClick={() => void record('one')} disabled={busy} autoFocus>
          Grabar
        </Button>
      </DialogActions>
    </Dialog>
  );
});
