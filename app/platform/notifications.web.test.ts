import { notifications } from './notifications.web';

// A page raises nothing once it is closed: the browser build promises no reminder.
test('the browser says it cannot schedule, refuses to, and has nothing to cancel', async () => {
  expect(notifications.canSchedule).toBe(false);
  await expect(
    notifications.schedule({ id: 'echeance:FAC-1', at: new Date(2026, 2, 19, 9), title: 'Échéance demain', body: '', payload: 'facture:FAC-1', sound: true }),
  ).rejects.toThrow();
  await expect(notifications.cancel('echeance:FAC-1')).resolves.toBeUndefined();
});
