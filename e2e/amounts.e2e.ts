import { expectAmountsWhole } from './amounts';
import { test } from './fixtures';
import { SURVEY } from './screens';

// Every screen as a user first meets it, on a 390 px phone: an amount read half is a wrong amount.
for (const screen of SURVEY) {
  test(`no amount on ${screen.name} breaks across lines or leaves its part`, async ({ page, backend }) => {
    await backend.reset();
    await screen.reach(page, backend);
    await expectAmountsWhole(page.locator('body'), 0);
  });
}
