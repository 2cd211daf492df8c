/*
 * Checks the instalment reminder from its date rules up to the tap that opens the invoice. The
 * first group calls nextReminder and stillDue directly; the next ones drive the invoice sheet,
 * sign-out and the tap handler, then read the result in the fake notifications, the Store and the
 * fake backend. The clock stands at NOW in the tests, so expected times can be written as fixed
 * dates. Before each test the user is signed in and `start` is a new StartUp in the home phase,
 * which the tap tests may then change.
 */
import { act, fireEvent, screen as view } from '@testing-library/react-native';
import { useEffect } from 'react';

import { setTapHandler } from '../../start/tapSlots';
import type { Phase } from '../../gate';
import { handleTap, StartUp } from '../../main';
import { initNotifications } from '../../notif';
import { installPlaces } from '../../start/linkPlaces';
import type { Obj } from '../../data/readers';
import { setBaseSurface, useSurface } from '../../frame/screen';
import { session } from '../../session';
import { Store } from '../../store';
import { fakes } from '../../test/fakes';
import { invoiceRecord as invoice } from '../../test/records';
import { renderApp, renderWithHandle, startSignedIn } from '../../test/test-utils';
import { InvoiceScreen } from './invoice';
import { instalmentOf, invoiceOf, type Instalment } from './records';
import { nextReminder, plannedText, REFUSED, reminderId, scheduleReminder, stillDue } from './reminder';

// Notification taps open links only in the home phase; the gate itself is not drawn here.
// the app's start-up, whose phase the tap handler reads
let start = new StartUp();

const NUMERO = 'FAC-2025-0042';
const ID = reminderId(NUMERO);
/**
 * Must spell the id given to session.me in beforeEach: the sheet keeps its reminder under the
 * signed-in account, and the tests look it up under this one.
 */
const ACCOUNT = '7';
// Friday 6 February 2026, 14:00 on the phone
const NOW = new Date(2026, 1, 6, 14, 0);
/**
 * Takes the month counted from 1, unlike Date, so at(3, 19) is 19 March 2026 at 09:00. The default
 * hour has to match REMINDER_HOUR.
 */
const at = (month: number, day: number, hour = 9) => new Date(2026, month - 1, day, hour, 0);

/**
 * Built through instalmentOf, so the number 3 becomes the text '3' that plans and kept reminders
 * carry.
 */
const entry = (numero: number, date: string, etat = 'à venir', montant = 1_100_000): Instalment => instalmentOf({ numero, montant, date, paye: 0, etat });

describe('the next reminder', () => {
  // The rows for 7 February pin the switch between the two days. At 08:00 on the 6th, 09:00 that
  // day is still ahead and is chosen; at 14:00 it has gone, so the reminder moves to the 7th. At
  // exactly 09:00 it moves too, because the day before must be strictly later than now. An
  // unreadable date only skips its own entry, so a good one after it still counts.
  test.each<[string, Date, Instalment[], { at: Date; title: string } | null]>([
    ['the day before, at 09:00', NOW, [entry(3, '2026-03-20')], { at: at(3, 19), title: 'Échéance demain' }],
    ['the day before, this very morning', at(2, 6, 8), [entry(3, '2026-02-07')], { at: at(2, 6), title: 'Échéance demain' }],
    ['the same day, when the day before has gone', NOW, [entry(3, '2026-02-07')], { at: at(2, 7), title: "Échéance aujourd'hui" }],
    ['the same day, from 09:00 exactly', at(2, 6, 9), [entry(3, '2026-02-07')], { at: at(2, 7), title: "Échéance aujourd'hui" }],
    ['past an overdue entry', NOW, [entry(2, '2026-01-10', 'en retard'), entry(3, '2026-03-20')], { at: at(3, 19), title: 'Échéance demain' }],
    ['a date in the past only', NOW, [entry(2, '2026-01-10', 'en retard')], null],
    ['an entry due today', NOW, [entry(3, '2026-02-06')], null],
    ['no unpaid entry', NOW, [entry(1, '2025-06-14', 'payée'), entry(3, '2026-03-20', 'payée')], null],
    ['no schedule', NOW, [], null],
    ['a malformed date', NOW, [entry(3, '20/03/2026')], null],
    ['a date that does not exist', NOW, [entry(3, '2026-02-30')], null],
    ['no date', NOW, [instalmentOf({ numero: 3, montant: 1_100_000, etat: 'à venir' })], null],
    ['a malformed date before a good one', NOW, [entry(3, 'bientôt'), entry(4, '2026-05-10')], { at: at(5, 9), title: 'Échéance demain' }],
    ['a schedule out of order', NOW, [entry(4, '2026-05-10'), entry(3, '2026-03-20')], { at: at(3, 19), title: 'Échéance demain' }],
  ])('%s', (_case, now, echeances, expected) => {
    // `plan &&` lets a null plan through unchanged, so one assertion serves both kinds of row. The
    // body is left to the next test.
    const plan = nextReminder(NUMERO, echeances, now);
    expect(plan && { at: plan.at, title: plan.title }).toEqual(expected);
  });

  // The partly paid state also shows that only 'payée' takes an entry out of the search.
  test('tells the invoice, the amount and the date as the schedule writes it', () => {
    expect(nextReminder(NUMERO, [entry(3, '2026-03-20', 'partiellement payée', 1_250_500)], NOW)).toEqual({
      at: at(3, 19),
      title: 'Échéance demain',
      body: 'Facture FAC-2025-0042 : 1 250 500 FCFA à régler le 2026-03-20.',
      entry: '3',
      date: '2026-03-20',
    });
  });

  // The kept reminder is the same in each row, and each false row breaks a single condition. The
  // moved instalment keeps its number 3 but not its date: both must match for the entry to be
  // found.
  test.each<[string, boolean, Obj, Instalment[]]>([
    ['its instalment still to pay', true, invoice(), [entry(3, '2026-03-20')]],
    ['its instalment paid', false, invoice(), [entry(3, '2026-03-20', 'payée')]],
    ['its instalment gone from the schedule', false, invoice(), [entry(4, '2026-05-10')]],
    ['its instalment moved to another date', false, invoice(), [entry(3, '2026-04-20')]],
    ['the invoice settled', false, invoice({ reste: 0, solde: true }), [entry(3, '2026-03-20')]],
    ['the invoice cancelled', false, invoice({ etat: 'annulée' }), [entry(3, '2026-03-20')]],
  ])('a kept reminder with %s is due: %p', (_case, due, facture, echeances) => {
    // 19 March is well after NOW, so the ringing time never decides the result here.
    const kept = { id: ID, at: at(3, 19).getTime(), entry: '3', date: '2026-03-20' };
    expect(stillDue(kept, invoiceOf(facture), echeances, NOW)).toBe(due);
  });

  test('a kept reminder that has rung is no longer due', () => {
    // The entry matches and is unpaid, so only the time can make this false: 5 February 09:00 is
    // before NOW, 6 February 14:00.
    const kept = { id: ID, at: at(2, 5).getTime(), entry: '3', date: '2026-02-06' };
    expect(stillDue(kept, invoiceOf(invoice()), [entry(3, '2026-02-06')], NOW)).toBe(false);
  });
});

/**
 * Entry 3 is the one to be reminded of: 1 is paid, 2 is overdue and so in the past, and 4 falls
 * later. Tests that need another case spread this object and replace one part.
 */
const SHEET = {
  facture: invoice(),
  echeances: [entry(1, '2025-06-14', 'payée', 1_500_000), entry(2, '2025-12-10', 'en retard'), entry(3, '2026-03-20'), entry(4, '2026-05-10')],
  paiements: [],
};

/**
 * An empty async act lets pending promises finish and applies the state changes they cause, such
 * as those that follow a Store read or write.
 */
const settle = () => act(async () => {});

/**
 * The answer is registered before the push because the sheet asks for it on opening. Each call
 * renders a new tree, so calling it twice imitates a later visit while the Store and the fake
 * notifications keep their content.
 */
async function openSheet(sheet: Obj = SHEET) {
  fakes.backend.ok('gf/facture', sheet);
  const rendered = renderWithHandle();
  // `void` drops the promise that push returns; given a promise, act would wait for it, and push
  // settles only when the sheet is left.
  act(() => void rendered.handle().push(InvoiceScreen, { numero: NUMERO }));
  await view.findByTestId('invoice-sheet');
  await settle();
  return rendered;
}

async function remindMe() {
  fireEvent.press(await view.findByText('Me rappeler la prochaine échéance'));
  await settle();
}

beforeAll(() => fakes.backend.install());

beforeEach(() => {
  // only the clock: the screens' own timers run as usual
  jest.useFakeTimers({ now: NOW, doNotFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'setImmediate', 'clearImmediate', 'nextTick', 'queueMicrotask', 'requestAnimationFrame', 'cancelAnimationFrame', 'requestIdleCallback', 'cancelIdleCallback', 'performance', 'hrtime'] });
  startSignedIn();
  // A new StartUp for each test keeps the locked or signed-out phase set by one test from reaching
  // the next.
  start = new StartUp();
  start.setPhase('home');
  session.me = { id: 7, prenom: 'Inès', identity: 'valid' };
});

afterEach(() => jest.useRealTimers());

describe('the reminder on the invoice sheet', () => {
  test('schedules the next instalment on the alerts, then says when, and cancels on request', async () => {
    await openSheet();
    await remindMe();
    // Comparing all the scheduled alerts, not just the one under ID, also proves that nothing else
    // was scheduled.
    expect([...fakes.notifications.scheduled.values()]).toEqual([
      {
        id: ID,
        at: at(3, 19),
        title: 'Échéance demain',
        body: 'Facture FAC-2025-0042 : 1 100 000 FCFA à régler le 2026-03-20.',
        payload: 'facture:FAC-2025-0042',
        sound: true,
      },
    ]);
    expect(view.getByText('Rappel prévu le 19 mars 2026 à 09:00')).toBeTruthy();
    expect(view.queryByText('Me rappeler la prochaine échéance')).toBeNull();
    // The kept copy holds the time in milliseconds, plus the instalment's number and date, which
    // stillDue later needs to find the entry again.
    expect(await Store.reminder(ACCOUNT, NUMERO)).toEqual({ id: ID, at: at(3, 19).getTime(), entry: '3', date: '2026-03-20' });

    // Cancelling has to clear both places: an alert left on the phone would still ring, and a
    // record left in the Store would still be shown as planned.
    fireEvent.press(view.getByText('Annuler le rappel'));
    await settle();
    expect(fakes.notifications.scheduled.size).toBe(0);
    expect(await Store.reminder(ACCOUNT, NUMERO)).toBeNull();
    expect(view.getByText('Me rappeler la prochaine échéance')).toBeTruthy();
  });

  test('a sheet opened again shows the kept reminder, not the button', async () => {
    await openSheet();
    await remindMe();
    const again = await openSheet();
    expect(view.getByText('Rappel prévu le 19 mars 2026 à 09:00')).toBeTruthy();
    // Opening the sheet checks the kept reminder again, and one that is still due must not be
    // cancelled by that.
    expect(fakes.notifications.cancelled).toEqual([]);
    again.unmount();
  });

  test('with the sound switched off, the reminder is silent', async () => {
    // Set before the reminder is requested, because scheduleReminder reads the sound setting once
    // and writes it into the alert.
    await Store.setSound(false);
    await openSheet();
    await remindMe();
    expect(fakes.notifications.scheduled.get(ID)?.sound).toBe(false);
  });

  test('scheduling again replaces the reminder of the invoice', async () => {
    const first = nextReminder(NUMERO, [entry(3, '2026-03-20')], NOW)!;
    const second = nextReminder(NUMERO, [entry(4, '2026-05-10')], NOW)!;
    await scheduleReminder(ACCOUNT, NUMERO, first);
    await scheduleReminder(ACCOUNT, NUMERO, second);
    // Both plans share the invoice's id, so only the second remains: 9 May, the day before the
    // instalment of 10 May.
    expect([...fakes.notifications.scheduled.values()].map((a) => a.at)).toEqual([at(5, 9)]);
    expect((await Store.reminder(ACCOUNT, NUMERO))?.date).toBe('2026-05-10');
  });

  test('a reminder that has rung leaves the button for the next instalment, which replaces it', async () => {
    // Written straight to the Store, with a time before NOW, to stand for a reminder that rang
    // while the app was not looking.
    await Store.setReminder(ACCOUNT, NUMERO, { id: ID, at: at(2, 5).getTime(), entry: '2', date: '2026-02-06' });
    await openSheet();
    await remindMe();
    expect([...fakes.notifications.scheduled.keys()]).toEqual([ID]);
    expect(view.getByText('Rappel prévu le 19 mars 2026 à 09:00')).toBeTruthy();
  });

  // Each row makes stillDue false in a different way: through the instalment, the settled summary
  // or the invoice's state.
  test.each<[string, Obj]>([
    ['its instalment paid', { ...SHEET, echeances: [entry(3, '2026-03-20', 'payée')] }],
    ['the invoice settled', { ...SHEET, facture: invoice({ paye: 4_800_000, reste: 0, solde: true, etat: 'soldée' }) }],
    ['the invoice cancelled', { ...SHEET, facture: invoice({ etat: 'annulée' }) }],
  ])('is cancelled when the sheet later shows %s', async (_case, later) => {
    await openSheet();
    await remindMe();
    // The reminder is dropped by the opening itself, once the new answer is read; the user presses
    // nothing.
    await openSheet(later);
    expect(fakes.notifications.cancelled).toEqual([ID]);
    expect(fakes.notifications.scheduled.size).toBe(0);
    expect(await Store.reminder(ACCOUNT, NUMERO)).toBeNull();
    expect(view.queryByText(/^Rappel prévu/)).toBeNull();
    expect(view.queryByText('Me rappeler la prochaine échéance')).toBeNull();
  });

  test('when notifications are refused, says where to allow them and schedules nothing', async () => {
    // With permission refused, scheduleReminder returns before it touches the phone or the Store,
    // which is why both are expected empty. The button stays so that the user can try again after
    // changing the setting.
    fakes.notifications.permission = false;
    await openSheet();
    await remindMe();
    expect(view.getByTestId('message-bar')).toHaveTextContent(REFUSED);
    expect(fakes.notifications.scheduled.size).toBe(0);
    expect(await Store.reminder(ACCOUNT, NUMERO)).toBeNull();
    expect(view.getByText('Me rappeler la prochaine échéance')).toBeTruthy();
  });

  // The cancelled invoice keeps the full schedule, entry 3 included, so its missing button can
  // only come from the invoice's state.
  test.each<[string, Obj]>([
    ['nothing left to pay ahead', { ...SHEET, echeances: [entry(1, '2025-06-14', 'payée'), entry(2, '2025-12-10', 'en retard')] }],
    ['a cancelled invoice', { ...SHEET, facture: invoice({ etat: 'annulée' }) }],
  ])('no button with %s', async (_case, sheet) => {
    await openSheet(sheet);
    // Finding the schedule's heading first proves that the sheet is drawn, so the missing button
    // is not just a matter of looking too early.
    expect(view.getByText('Échéancier')).toBeTruthy();
    expect(view.queryByText('Me rappeler la prochaine échéance')).toBeNull();
  });

  test('no button where alerts cannot be scheduled (the web build)', async () => {
    fakes.notifications.canSchedule = false;
    await openSheet();
    expect(view.getByText('Échéancier')).toBeTruthy();
    expect(view.queryByText('Me rappeler la prochaine échéance')).toBeNull();
    expect(view.queryByTestId('invoice-reminder')).toBeNull();
  });

  test('the planned day is written in French', () => {
    // The first of the month shows that the day has no leading zero. The text depends on `at`
    // alone, not on the instalment's date, which is the 2nd here.
    expect(plannedText({ id: ID, at: at(12, 1).getTime(), entry: '5', date: '2026-12-02' })).toBe('Rappel prévu le 1 décembre 2026 à 09:00');
  });
});

describe('the reminders of an account', () => {
  // Two invoices are used so that cancelling only one of them would fail.
  test('are cancelled at sign-out', async () => {
    await scheduleReminder(ACCOUNT, NUMERO, nextReminder(NUMERO, [entry(3, '2026-03-20')], NOW)!);
    await scheduleReminder(ACCOUNT, 'FAC-2025-0105', nextReminder('FAC-2025-0105', [entry(1, '2026-03-06')], NOW)!);
    await session.logout({ remote: false });
    expect(fakes.notifications.scheduled.size).toBe(0);
    // Both sides are sorted because the order of the cancellations does not matter.
    expect(fakes.notifications.cancelled.sort()).toEqual([ID, reminderId('FAC-2025-0105')].sort());
    expect(await Store.reminder(ACCOUNT, NUMERO)).toBeNull();
  });

  test('are kept apart: another account does not see them', async () => {
    await scheduleReminder(ACCOUNT, NUMERO, nextReminder(NUMERO, [entry(3, '2026-03-20')], NOW)!);
    expect(await Store.reminder('8', NUMERO)).toBeNull();
    expect(await Store.reminder(ACCOUNT, NUMERO)).not.toBeNull();
  });
});

describe('a tap on the reminder', () => {
  // Draws nothing, but registers its surface as the base one, so that a link opened by a tap has a
  // place to push the sheet.
  function Shell() {
    const surface = useSurface();
    useEffect(() => setBaseSurface(surface), [surface]);
    return null;
  }

  beforeAll(installPlaces);

  // Runs after the file's own beforeEach, so `start` is already in the home phase. The handler
  // reads the variable at the time of the tap and therefore sees a phase that a test sets later.
  beforeEach(async () => {
    await scheduleReminder(ACCOUNT, NUMERO, nextReminder(NUMERO, [entry(3, '2026-03-20')], NOW)!);
    await initNotifications();
    setTapHandler((link) => handleTap(start, link));
  });

  afterEach(() => setTapHandler(null));

  test('opens the invoice sheet through its link', async () => {
    fakes.backend.ok('gf/facture', SHEET);
    renderApp(Shell);
    await settle();
    // The payload is taken from the scheduled alert rather than written out, so the test fails if
    // scheduleReminder and the tap handler stop agreeing on its form.
    act(() => fakes.notifications.tap(fakes.notifications.scheduled.get(ID)!.payload));
    expect(await view.findByTestId('invoice-sheet')).toBeTruthy();
    expect(view.getByText('Facture FAC-2025-0042')).toBeTruthy();
    expect(fakes.backend.calls.find((c) => c.route === 'gf/facture')?.query).toEqual({ numero: NUMERO });
  });

  test.each<[string, Phase]>([
    ['while locked', 'lock'],
    ['before sign-in', 'auth'],
  ])('opens nothing %s', async (_case, phase) => {
    // Replaces the home phase before the app is rendered and the tap arrives.
    start.setPhase(phase);
    renderApp(Shell);
    await settle();
    act(() => fakes.notifications.tap(fakes.notifications.scheduled.get(ID)!.payload));
    // Gives a sheet opened by mistake the time to appear. The backend calls are checked as well,
    // since a request for the invoice would be wrong even with nothing drawn.
    await settle();
    expect(view.queryByTestId('invoice-sheet')).toBeNull();
    expect(fakes.backend.calls.some((c) => c.route === 'gf/facture')).toBe(false);
  });
});
