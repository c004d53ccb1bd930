import { contactSavingForm } from '../../src/cache/contacts';
import { prepareForSave } from '../../src/cache/savingForm';
import { STORES } from '../../src/cache/schema';
import { accountFixture, postChunks, unreadCount } from '../fixture';
import type { AccountSpec, BenchUser, FixtureSummary } from '../protocol';
import { createBenchRegistry } from './benchRegistry';

/** Posts are written this many to a transaction, as a long initial load would. */
const POSTS_PER_WRITE = 5_000;

/**
 * Writes the generated account into the user's database: opened by the cache (schema and data
 * version as the app makes them), records in the cache's own saving form.
 */
async function writeOne(user: BenchUser, spec: AccountSpec): Promise<Omit<FixtureSummary, 'ms'>> {
  const { registry, errors } = createBenchRegistry(user);
  const database = registry.get('cacheDatabase');
  const outcome = await database.openUserDatabase();
  if (outcome !== 'load') throw new Error(`The user's database did not open for writing (${outcome})`);
  const fixture = accountFixture(spec);
  await database.store(STORES.identities).putAll([fixture.identity]);
  await database.store(STORES.syncinfo).putAll([fixture.syncObj]);
  await database.store(STORES.contactlist).putAll(fixture.contacts.map(contactSavingForm));
  await database.store(STORES.books).putAll(prepareForSave(fixture.books));

  const persistence = registry.get('cachePersistence');
  let posts = 0;
  let marked = 0;
  let bytes = 0;
  for (const chunk of postChunks(fixture, POSTS_PER_WRITE)) {
    await persistence.savePosts(chunk);
    for (const post of chunk) {
      bytes += JSON.stringify(post).length;
      if (post.marked) marked++;
    }
    posts += chunk.length;
  }
  database.getDB()?.close();
  if (errors.length > 0) throw new Error(errors.join('\n'));
  return {
    books: fixture.books.length,
    chapters: fixture.topics.length,
    posts,
    unread: unreadCount(fixture),
    marked,
    meanPostBytes: posts === 0 ? 0 : Math.round(bytes / posts),
  };
}

/** Writes the same account for every user (the first is measured, the others are twins). */
export async function writeAccount(users: BenchUser[], spec: AccountSpec): Promise<FixtureSummary> {
  const started = performance.now();
  let summary: Omit<FixtureSummary, 'ms'> | undefined;
  for (const user of users) summary = await writeOne(user, spec);
  if (!summary) throw new Error('No user to write the account for');
  return { ...summary, ms: Math.round(performance.now() - started) };
}
