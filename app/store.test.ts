import { MAX_COPIES, MAX_COPY_CHARS, Store } from './store';
import { fakes, resetFakes } from './test/fakes';

const { secureStore, prefs } = fakes;

/** A new process: in-memory copies gone, persisted stores kept. */
const restart = () => Store._resetForTests();

beforeEach(() => {
  resetFakes();
  restart();
});

// Each plain setting: its reader, a write of a value other than its default, its key in the
// preferences, its default and that other value.
const settings = [
  ['biometric', () => Store.biometric(), () => Store.setBiometric(true), 'bio', false, true],
  ['soundOn', () => Store.soundOn(), () => Store.setSound(false), 'sound', true, false],
  ['lastNotif', () => Store.lastNotif(), () => Store.setLastNotif(42), 'last_notif', 0, 42],
  ['seenPromo', () => Store.seenPromo(), () => Store.setSeenPromo('promo-7'), 'seen_promo', '', 'promo-7'],
  ['lastEmail', () => Store.lastEmail(), () => Store.setLastEmail('awa@exemple.bj'), 'email', '', 'awa@exemple.bj'],
] as const;

describe.each(settings)('%s', (_name, read, writeOther, key, byDefault, other) => {
  test('gives its default while absent, and what was written once written', async () => {
    expect(await read()).toBe(byDefault);
    await writeOther();
    expect(prefs.data.get(key)).toBe(other);
    restart();
    expect(await read()).toBe(other);
  });

  test('with failing preferences, a write lives on in memory until the process ends', async () => {
    prefs.fail = true;
    expect(await read()).toBe(byDefault);
    await expect(writeOther()).resolves.toBeUndefined();
    expect(await read()).toBe(other);
    restart();
    expect(await read()).toBe(byDefault);
  });
});

describe('token', () => {
  test('is read from the secure store', async () => {
    secureStore.data.set('token', 'abc');
    expect(await Store.token()).toBe('abc');
  });

  test('is absent when neither store holds one', async () => {
    expect(await Store.token()).toBeNull();
  });

  test.each([
    ['absent', undefined],
    ['empty', ''],
  ])('falls back to the token of an earlier install when the secure one is %s', async (_c, secure) => {
    if (secure !== undefined) secureStore.data.set('token', secure);
    prefs.data.set('tok_fb', 'ancien');
    expect(await Store.token()).toBe('ancien');
  });

  test('falls back to the earlier token when the secure store fails', async () => {
    secureStore.fail = true;
    prefs.data.set('tok_fb', 'ancien');
    expect(await Store.token()).toBe('ancien');
  });

  test('an empty earlier token counts as none', async () => {
    prefs.data.set('tok_fb', '');
    expect(await Store.token()).toBeNull();
  });

  test('is absent when both stores fail', async () => {
    secureStore.fail = true;
    prefs.fail = true;
    expect(await Store.token()).toBeNull();
  });

  test('is read from storage only once per process, even when none was found', async () => {
    expect(await Store.token()).toBeNull();
    secureStore.data.set('token', 'later');
    expect(await Store.token()).toBeNull();
    expect(secureStore.reads).toBe(1);
  });

  test.each([
    ['a sign-in', 'neuf'],
    ['a sign-out', null],
  ])('the earlier token is removed by %s', async (_c, next) => {
    prefs.data.set('tok_fb', 'ancien');
    expect(await Store.token()).toBe('ancien');
    await Store.setToken(next);
    expect(prefs.data.has('tok_fb')).toBe(false);
    expect(secureStore.data.get('token')).toBe(next ?? undefined);
    expect(await Store.token()).toBe(next);
  });

  test('is kept in the secure store only', async () => {
    await Store.setToken('secret');
    expect(secureStore.data.get('token')).toBe('secret');
    expect([...prefs.data.values()]).not.toContain('secret');
  });

  test('setToken never fails, and the process keeps the new token', async () => {
    secureStore.fail = true;
    prefs.fail = true;
    await expect(Store.setToken('neuf')).resolves.toBeUndefined();
    expect(await Store.token()).toBe('neuf');
    expect(secureStore.reads).toBe(0);
  });
});

describe('clearSession', () => {
  test('drops the token, the last alert and the lock; sound, e-mail and promotion survive', async () => {
    await Store.setToken('abc');
    prefs.data.set('tok_fb', 'ancien');
    await Store.setBiometric(true);
    await Store.setLastNotif(9);
    await Store.setSound(false);
    await Store.setLastEmail('awa@exemple.bj');
    await Store.setSeenPromo('promo-7');

    await Store.clearSession();
    expect(await Store.token()).toBeNull();
    restart();

    expect(await Store.token()).toBeNull();
    expect(await Store.biometric()).toBe(false);
    expect(await Store.lastNotif()).toBe(0);
    expect(await Store.soundOn()).toBe(false);
    expect(await Store.lastEmail()).toBe('awa@exemple.bj');
    expect(await Store.seenPromo()).toBe('promo-7');
    expect([...prefs.data.keys()].sort()).toEqual(['email', 'seen_promo', 'sound']);
  });

  test('never fails, whatever the stores do', async () => {
    secureStore.fail = true;
    prefs.fail = true;
    await expect(Store.clearSession()).resolves.toBeUndefined();
    expect(await Store.token()).toBeNull();
  });
});

describe('the document being photographed', () => {
  test('belongs to one account: another reads nothing, and the reading forgets it', async () => {
    await Store.setPhotoKind('7', 'selfie');
    expect(await Store.takePhotoKind('12')).toBeNull();
    expect(await Store.takePhotoKind('7')).toBeNull();
    await Store.setPhotoKind('7', 'selfie');
    expect(await Store.takePhotoKind('7')).toBe('selfie');
    expect(await Store.takePhotoKind('7')).toBeNull();
  });

  test('is forgotten at sign-out with the session', async () => {
    await Store.setPhotoKind('7', 'ifu');
    await Store.clearSession();
    expect(prefs.data.has('photo_for')).toBe(false);
  });

  test.each([
    ['nobody known (offline)', async () => Store.setPhotoKind('', 'ifu')],
    ['not JSON', async () => void prefs.data.set('photo_for', '{ifu')],
    ['another shape', async () => void prefs.data.set('photo_for', '["7","ifu"]')],
  ])('gives nothing when %s, and never fails', async (_case, write) => {
    await write();
    expect(await Store.takePhotoKind('7')).toBeNull();
    prefs.fail = true;
    await expect(Store.setPhotoKind('7', 'ifu')).resolves.toBeUndefined();
    expect(await Store.takePhotoKind('7')).toBeNull();
  });
});

test('_safe gives the action result, or the fallback when it fails', async () => {
  expect(await Store._safe(async () => 1, 0)).toBe(1);
  expect(await Store._safe(() => Promise.reject(new Error('x')), 0)).toBe(0);
  expect(
    await Store._safe(() => {
      throw new Error('synchronous');
    }, 'fallback'),
  ).toBe('fallback');
});

describe('offline copies', () => {
  const answer = { factures: [{ numero: 'FAC-1', reste: 5000 }] };

  test('are kept per account: another account reads nothing, and taking the phone over drops them', async () => {
    await Store.setCopyOwner('7');
    await Store.keepCopy('7', 'invoices', answer, 1_000);
    expect(await Store.copyOf('7', 'invoices')).toEqual({ at: 1_000, value: answer });
    expect(await Store.copyOf('8', 'invoices')).toBeNull();
    await Store.setCopyOwner('8');
    await Store.keepCopy('8', 'messages', { items: [] });
    expect(await Store.copyOf('7', 'invoices')).toBeNull();
    expect([...prefs.data.keys()].filter((k) => k.startsWith('copy:'))).toEqual([expect.stringMatching(/^copy:8:/)]);
  });

  test('are all cleared with their owner, and an answer arriving after that is not kept', async () => {
    await Store.setCopyOwner('7');
    await Store.keepCopy('7', 'invoices', answer);
    await Store.keepCopy('7', 'invoice:FAC-1', answer);
    const late = Store.keepCopy('7', 'visits', answer);
    await Store.clearCopies();
    const later = Store.keepCopy('7', 'payments', answer);
    await Promise.all([late, later]);
    expect([...prefs.data.keys()].filter((k) => k.startsWith('cop'))).toEqual([]);
  });

  test('never hold what would let someone act as the user, at any depth', async () => {
    await Store.setCopyOwner('7');
    const payment = { ref: 'PAY-1', pay_url: 'https://pay.example/x?t=1', token: 'jeton', nested: [{ password: 'x', code: '123456', otp: '1', montant: 5000 }] };
    await Store.keepCopy('7', 'payments', payment);
    expect((await Store.copyOf('7', 'payments'))?.value).toEqual({ ref: 'PAY-1', nested: [{ montant: 5000 }] });
  });

  test('too large an answer is not kept, and the oldest copies go past the limit', async () => {
    await Store.setCopyOwner('7');
    await Store.keepCopy('7', 'messages', { items: ['x'.repeat(MAX_COPY_CHARS)] });
    expect(await Store.copyOf('7', 'messages')).toBeNull();
    for (let i = 0; i <= MAX_COPIES; i++) await Store.keepCopy('7', `invoice:${i}`, { i });
    expect(await Store.copyOf('7', 'invoice:0')).toBeNull();
    expect(await Store.copyOf('7', `invoice:${MAX_COPIES}`)).toEqual({ at: expect.any(Number), value: { i: MAX_COPIES } });
    expect([...prefs.data.keys()].filter((k) => k.startsWith('copy:'))).toHaveLength(MAX_COPIES);
  });

  test('a damaged copy reads as none, and failing preferences lose nothing but the copy', async () => {
    await Store.setCopyOwner('7');
    prefs.data.set('copy:7:invoices', '{"at": "hier"');
    expect(await Store.copyOf('7', 'invoices')).toBeNull();
    prefs.fail = true;
    await expect(Store.keepCopy('7', 'invoices', answer)).resolves.toBeUndefined();
    expect(await Store.copyOf('7', 'invoices')).toBeNull();
    await expect(Store.clearCopies()).resolves.toBeUndefined();
  });
});

test('the data saver switch is off by default and survives the end of the session', async () => {
  expect(await Store.dataSaver()).toBe(false);
  await Store.setDataSaver(true);
  await Store.clearSession();
  restart();
  expect(await Store.dataSaver()).toBe(true);
});

test('the end of a session, a refused token at start included, takes the offline copies with it', async () => {
  await Store.setToken('jeton-1');
  await Store.setCopyOwner('7');
  await Store.keepCopy('7', 'invoices', { factures: [] });
  await Store.clearSession();
  expect(await Store.copyOf('7', 'invoices')).toBeNull();
  expect([...prefs.data.keys()].filter((k) => k.startsWith('cop'))).toEqual([]);
});

describe('instalment reminders', () => {
  const reminder = (id: string) => ({ id, at: Date.UTC(2026, 2, 19, 8), entry: '3', date: '2026-03-20' });

  test('are kept per account and invoice, survive a restart, and one is forgotten on its own', async () => {
    await Store.setReminder('7', 'FAC-1', reminder('echeance:FAC-1'));
    await Store.setReminder('7', 'FAC-2', reminder('echeance:FAC-2'));
    restart();
    expect(await Store.reminder('7', 'FAC-1')).toEqual(reminder('echeance:FAC-1'));
    expect(await Store.reminder('8', 'FAC-1')).toBeNull();
    await Store.setReminder('7', 'FAC-1', null);
    expect(await Store.reminder('7', 'FAC-1')).toBeNull();
    expect(await Store.reminder('7', 'FAC-2')).not.toBeNull();
  });

  test('the end of a session, a refused token at start included, cancels them on the phone', async () => {
    await Store.setReminder('7', 'FAC-1', reminder('echeance:FAC-1'));
    await Store.setReminder('8', 'FAC-2', reminder('echeance:FAC-2'));
    await Store.clearSession();
    expect(fakes.notifications.cancelled.sort()).toEqual(['echeance:FAC-1', 'echeance:FAC-2']);
    expect(await Store.reminder('7', 'FAC-1')).toBeNull();
    expect(prefs.data.has('reminders')).toBe(false);
  });

  test.each([
    ['damaged', '{"7": {"FAC-1": '],
    ['of the wrong shape', '{"7": {"FAC-1": {"id": 12, "at": "demain"}}, "8": []}'],
    ['a list', '[1, 2]'],
  ])('a %s stored value holds no reminder and cancels nothing', async (_case, raw) => {
    prefs.data.set('reminders', raw);
    expect(await Store.reminder('7', 'FAC-1')).toBeNull();
    await Store.clearSession();
    expect(fakes.notifications.cancelled).toEqual([]);
  });

  test('an invoice number that names a member of every object stays an invoice number', async () => {
    await Store.setReminder('7', '__proto__', reminder('echeance:__proto__'));
    expect(await Store.reminder('7', '__proto__')).toEqual(reminder('echeance:__proto__'));
    expect(await Store.reminder('7', 'FAC-1')).toBeNull();
    expect(({} as Record<string, unknown>).id).toBeUndefined();
  });
});
