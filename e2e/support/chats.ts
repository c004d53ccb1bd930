import { ANNA, FrameClient } from '../../localservice/testing/wire';
import type { LocalService } from '../../localservice/service';

/**
 * Makes a chat of the demo user with a guest who has no user ID yet (over the socket, before the
 * page signs in); gives the new folder's id and its invitation code.
 */
export async function makeGuestChat(
  service: LocalService,
  name = 'Gast',
): Promise<{ id: number; code: string }> {
  const anna = await FrameClient.open(service);
  await anna.login(ANNA);
  anna.request('POST', 'rest/v1/books/chat/unknownuser', 1, 'gast', { name });
  await anna.next('NOT');
  anna.close();
  const book = service.state.books.find((b) => b.chatInviteCode && b.name === name)!;
  return { id: book.id, code: book.chatInviteCode! };
}

/** Makes chats of the demo user with guests of the given names over one socket; gives their ids in order. */
export async function makeGuestChats(service: LocalService, names: readonly string[]): Promise<number[]> {
  const anna = await FrameClient.open(service);
  await anna.login(ANNA);
  for (const name of names) {
    anna.request('POST', 'rest/v1/books/chat/unknownuser', 1, 'gast', { name });
    await anna.next('NOT');
  }
  anna.close();
  return names.map((name) => service.state.books.find((b) => b.chatInviteCode && b.name === name)!.id);
}
