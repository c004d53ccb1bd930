/*
 * Checks the delivery lists on a post's info screen by giving the members of one folder different
 * histories with the same post. Anna's page signs in first, then she posts over REST, Ben fetches
 * and reads the post, Clara merely signs in, and Greta and Hans do nothing. Only then does Anna's
 * page open the info screen, so the lists have their final content. The REST calls and the
 * short-lived wire clients stand for the members' devices, while a single browser page is looked
 * at.
 */
import { describe, expect, it } from 'vitest';
import { ANNA, BEN, CLARA, FrameClient } from '../localservice/testing/wire';
import { clientCredential, keep, servicePageHooks, signInThroughDebugHandle } from './support/servicePage';

/** A REST request of a member, with the build's client credential. */
async function rest(
  method: string,
  path: string,
  token: string,
  body?: unknown,
): Promise<{ status: number; body: unknown }> {
  // The path has no leading slash and is resolved against the service's address. held is declared
  // further down, which works because this function is first called inside the test, when the
  // module has been fully evaluated.
  const response = await fetch(new URL(path, held.service.url), {
    method,
    headers: {
      version: '21',
      Authorization: `Basic ${Buffer.from(clientCredential()).toString('base64')}`,
      ZUDezavurovuziv: token,
      ...(body === undefined ? {} : { 'content-type': 'application/json' }),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // Reads the body as text first, since an empty answer would make JSON parsing throw; it becomes
  // undefined instead.
  const text = await response.text();
  return { status: response.status, body: text ? (JSON.parse(text) as unknown) : undefined };
}

interface DebugWindow {
  vesk: {
    cache: {
      getIdentityByClient(id: number): { id: number } | undefined;
      getPost(identity: unknown, bookId: number, chapterId: number, postId: number): unknown;
    };
    navigation: { navigate(state: string, params?: Record<string, unknown>): Promise<void> };
  };
}

const held = servicePageHooks();
const ORG = 4711;
const FOLDER = 27; // "Beratung": Anna, Ben, Clara, Greta and Hans
const TOPIC = 272;
const TOPIC_PATH = `musterverein/rest/v1/books/${FOLDER}/chapters/${TOPIC}`;

describe('post delivery info', () => {
  it("lists who read, received and did not receive Anna's post", async () => {
    const { page, service } = held;
    // Signed in before the post exists, so the page has to learn of it while it is already
    // running.
    await signInThroughDebugHandle(page, service, ANNA);
    const anna = await FrameClient.open(service);
    const annaToken = await anna.login(ANNA, undefined, 'anna-wire');
    const sent = await rest('POST', `${TOPIC_PATH}/posts`, annaToken, {
      content: '<p>Bitte bis Freitag zurückmelden.</p>',
      clientPostID: Date.now(),
    });
    expect(sent.status).toBe(200);
    // The id given by the service, not the client's own number, is what Ben reports as read.
    const postId = (sent.body as { id: number }).id;
    anna.close();

    // Ben opens the topic and reads it; Clara only signs in (the update brings her the post)
    const ben = await FrameClient.open(service);
    const benToken = await ben.login(BEN);
    expect((await rest('GET', `${TOPIC_PATH}/posts/limited?limit=3`, benToken)).status).toBe(200);
    // Fetching the posts alone is not the reading: Ben's read mark is this separate request with a
    // list of post ids.
    expect((await rest('PUT', `${TOPIC_PATH}/readPosts`, benToken, [postId])).status).toBe(200);
    ben.close();
    const clara = await FrameClient.open(service);
    await clara.login(CLARA);
    await clara.updates(2, 1000);
    clara.close();

    // the post reaches Anna's page by the socket's notification; she opens the topic and the
    // post menu's "Info"
    await page.waitForTimeout(500);
    // Navigation takes the page's own identity id, which is not the organisation's number, so 4711
    // is translated through the cache first.
    const identityId = await page.evaluate(
      (client) => (window as unknown as DebugWindow).vesk.cache.getIdentityByClient(client)!.id,
      ORG,
    );
    await page.evaluate(
      (params) =>
        (window as unknown as DebugWindow).vesk.navigation.navigate('bookcoverpage.chapterview', params),
      { identityId, bookId: FOLDER, chapterId: TOPIC },
    );
    const cover = page.getByTestId('view-bookcoverpage.chapterview');
    await cover
      .getByTestId('cvPost')
      .filter({ hasText: 'Bitte bis Freitag' })
      .getByTestId('cvPostText')
      .click({ timeout: 30_000 });
    await page.getByTestId('postMenu-info').click();
    const screen = page.getByTestId('view-postInfo');
    const info = screen.getByTestId('postInfo');
    // Waits for the first list before anything is read, because the text reads below do not retry.
    await info.getByTestId('postInfo-allCustomerRead').waitFor();
    // In the medium layout the post's folder stays on the left, as beside its topic.
    await expect
      .poll(() => screen.locator('.medium-left-col').getByTestId('coverpage').getAttribute('aria-label'))
      .toBe('Beratung');
    // Gives the member names of one list in the order shown; section('allCustomerReceive') yields
    // one entry, "Wolf, Clara".
    const section = (name: string) =>
      info.getByTestId(`postInfo-${name}`).getByTestId('postInfoMember').allTextContents();
    expect(await info.getByRole('heading', { level: 2 }).textContent()).toContain('NACHRICHT');
    expect(await info.getByTestId('postInfo-allCustomerRead').getByRole('heading').textContent()).toContain(
      'GELESEN',
    );
    // Asks just that Ben is among the readers, while the next two lists are compared whole and in
    // order. A member listed under the wrong heading there would fail the test.
    expect(await section('allCustomerRead')).toContain('Koch, Ben');
    expect(await section('allCustomerReceive')).toEqual(['Wolf, Clara']);
    expect(await section('allCustomerNotReceive')).toEqual(['Hahn, Greta', 'Vogel, Hans']);
    expect(
      await info.getByTestId('postInfo-allCustomerNotReceive').getByRole('heading').textContent(),
    ).toContain('NICHT ZUGESTELLT');
    expect(await info.locator('.postinfo-text').textContent()).toContain('Bitte bis Freitag');
    await keep(page, 'postinfo');
  });
});
