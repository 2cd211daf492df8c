/*
 * Checks that dates and stamps come out in Benin time whatever the process's own time zone. The
 * first group runs the time functions directly under several zones, the second feeds them
 * malformed text, and the last starts a server with a fixed clock to see the same rule in stored
 * records and visit booking.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { Client, INES } from '../test/client';
import { at, day, parseDay, parseStamp, stamp, startOfDay } from './time';

describe('times are written in Benin time (UTC+1), whatever zone the server runs in', () => {
  const zones = ['UTC', 'America/New_York', 'Pacific/Kiritimati', 'Africa/Porto-Novo'];
  // Runs a synchronous function under another zone. An async one would outlive the finally block
  // and finish under the restored zone.
  const inZone = <T>(tz: string, run: () => T): T => {
    const before = process.env.TZ;
    process.env.TZ = tz;
    try {
      return run();
    } finally {
      // Assigning undefined to an environment variable stores the text "undefined", so an unset TZ
      // has to be deleted instead.
      if (before === undefined) delete process.env.TZ;
      else process.env.TZ = before;
    }
  };

  for (const tz of zones) {
    test(`with the process in ${tz}`, () => {
      inZone(tz, () => {
        // The pairs cover a plain hour's shift, a change of year, the last second before Benin
        // midnight, and the leap day of 2028.
        for (const [utc, benin] of [
          ['2026-12-16T08:00:00Z', '2026-12-16 09:00:00'],
          ['2026-12-31T23:30:05Z', '2027-01-01 00:30:05'],
          ['2026-06-30T22:59:59Z', '2026-06-30 23:59:59'],
          ['2028-02-28T23:00:00Z', '2028-02-29 00:00:00'],
        ] as const) {
          assert.equal(stamp(new Date(utc)), benin, utc);
          assert.equal(day(new Date(utc)), benin.slice(0, 10), utc);
          assert.equal(parseStamp(benin)?.toISOString(), new Date(utc).toISOString().replace(/\.\d+Z$/, '.000Z'));
        }
        assert.equal(parseDay('2027-01-01')?.toISOString(), '2026-12-31T23:00:00.000Z');
        assert.equal(startOfDay(new Date('2026-12-31T23:30:00Z')).toISOString(), '2026-12-31T23:00:00.000Z');
        // 23:30 UTC is already 1 January, 00:30, in Benin, so one day later means 2 January.
        assert.equal(at(new Date('2026-12-31T23:30:00Z'), 1, 10, 15), '2027-01-02 10:15:00');
      });
    });
  }

  test('not a day or a time of the calendar is refused', () => {
    // 30 February would roll over into March; parseDay writes the result back and refuses it
    // because the text differs.
    for (const text of ['2026-02-30', '2026-13-01', '26-01-01', '']) assert.equal(parseDay(text), undefined, text);
    for (const text of ['2026-12-16 24:00:00', '2026-12-16T09:00:00', '2026-12-16 09:00']) assert.equal(parseStamp(text), undefined, text);
  });

  test('an alert raised at 23:30 UTC on New Year\u2019s Eve is dated the next day, 00:30, and its messages and visits alike', async () => {
    // The clock returns the same instant on each call, so every record made in this test must bear
    // the same stamp.
    const now = new Date('2026-12-31T23:30:00Z');
    const c = await Client.start({ clock: () => now });
    const token = await c.signIn(INES);
    await c.dev('alerts', { email: INES, titre: 'Bonne année', corps: '' });
    await c.ok('messages', { token, body: { message: 'Bonjour' } });
    const db = c.app.zorva.db();
    assert.equal(db.alerts.at(-1)?.created_at, '2027-01-01 00:30:00');
    assert.equal(db.messages.at(-1)?.created_at, '2027-01-01 00:30:00');
    assert.equal(db.mails.at(-1)?.created_at, '2027-01-01 00:30:00');
    // "today" for a visit is Benin's: 1 January is bookable, 31 December is past
    const { places } = await c.ok('visit/places', { token });
    const lieu = (places as { id: number }[])[0]?.id;
    await c.ok('visit/create', { token, body: { lieu, nb: 1, jour: '2027-01-01', heure: '10:00' } });
    await c.refused('visit/create', { token, body: { lieu, nb: 1, jour: '2026-12-31', heure: '10:00' } });
    await c.close();
  });
});
