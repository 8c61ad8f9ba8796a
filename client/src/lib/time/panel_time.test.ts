/*
 * Checks the pieces of a recorded programme's address: its start on the panel's wall clock, its
 * length in minutes and their places in the path. Instants are passed in seconds.
 */
import { describe, expect, it } from 'vitest';
import { Enviroment } from '@/config/constants/enviroment';
import { timeshiftStreamUrl } from '../api/panel_requests';
import { clockText, minutesCovering, timeshiftStart } from './panel_time';

await Enviroment.initEnviroment(async () => 'API_URL=http://panel.example:8080/');

const at = (iso: string) => Date.parse(iso) / 1000;

describe('timeshift addresses', () => {
  // The offsets move the date too: 03:00 UTC on 1 March is 21:00 on 28 February in Mexico City,
  // and Kolkata's half hour turns 18:45 into 00:15 the next day.
  it.each([
    // zone, instant, wall-clock start
    ['Europe/Madrid', '2026-01-15T09:05:00Z', '2026-01-15:10-05'],
    ['Europe/Madrid', '2026-07-01T22:30:00Z', '2026-07-02:00-30'],
    ['America/Mexico_City', '2026-03-01T03:00:00Z', '2026-02-28:21-00'],
    ['Asia/Kolkata', '2026-05-05T18:45:00Z', '2026-05-06:00-15'],
    ['UTC', '2026-11-09T07:08:00Z', '2026-11-09:07-08'],
  ])('in %s, %s starts at %s', (zone, instant, start) => {
    expect(timeshiftStart(at(instant), zone)).toBe(start);
  });

  it('falls back to the device zone for a zone name that does not exist', () => {
    const device = new Intl.DateTimeFormat('en-GB', { hour: '2-digit', hourCycle: 'h23' }).format(
      new Date('2026-01-15T09:05:00Z'),
    );
    expect(timeshiftStart(at('2026-01-15T09:05:00Z'), 'Mars/Olympus')).toMatch(
      new RegExp(`^2026-01-1\\d:${device}-05$`),
    );
  });

  // Rounds up so the end isn't cut off, 1801 seconds giving 31 minutes, and never goes below one.
  it.each([
    [30 * 60, 30],
    [30 * 60 + 1, 31],
    [59, 1],
    [0, 1],
    [2 * 3600, 120],
  ])('%i seconds take %i minutes', (seconds, minutes) => {
    expect(minutesCovering(seconds)).toBe(minutes);
  });

  it('puts minutes, start and stream in their places, credentials encoded', () => {
    const start = timeshiftStart(at('2026-01-15T09:05:00Z'), 'Europe/Madrid');
    expect(timeshiftStreamUrl('ana maría', 'p/q', 45, start, 7)).toBe(
      'http://panel.example:8080/timeshift/ana%20mar%C3%ADa/p%2Fq/45/2026-01-15:10-05/7.ts',
    );
  });

  it('writes clock times on 24 hours with two digits', () => {
    // Built from local parts, so the expected text holds in any device zone.
    const evening = new Date(2026, 0, 15, 21, 30).getTime() / 1000;
    const morning = new Date(2026, 0, 15, 7, 5).getTime() / 1000;
    expect([clockText(evening), clockText(morning)]).toEqual(['21:30', '07:05']);
  });
});
