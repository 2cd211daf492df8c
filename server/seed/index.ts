import { Db } from '../state/db';
import { LEGAL, PLACES, PLACES_NOTICE, seedPromotions } from './content';
import { seedPeople } from './people';
import { AGENTS, buildings, terrains } from './properties';

/** A fresh agency, its dates set around the clock's current time. */
export function seedDb(clock: () => Date): Db {
  const db = new Db(clock);
  const now = clock();
  db.agents = AGENTS.map((a) => ({ ...a }));
  db.terrains = terrains(now);
  db.buildings = buildings(now);
  seedPromotions(db, now);
  db.places = PLACES.map((p) => ({ ...p }));
  db.placesNotice = PLACES_NOTICE;
  db.legal = LEGAL;
  seedPeople(db, now);
  return db;
}

export { DEMO_ACCOUNTS, DEMO_LINK } from './people';
