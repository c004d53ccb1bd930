export { jpegOf, pngOf } from '../pictureData';
import type { LocalService } from '../service';
import { ANNA, FrameClient, restForm } from './wire';

/** A post with one picture that Anna sends to "Allgemein" (book 11, topic 111) of the free client. */
export async function annaPostsPicture(
  service: LocalService,
  picture: { data: Buffer; name: string; type: string },
): Promise<{ id: number; fileId: number; token: string }> {
  const anna = await FrameClient.open(service);
  const token = await anna.login(ANNA);
  // The socket serves only to sign in; the token it yields then authorises the HTTP upload below.
  anna.close();
  const form = new FormData();
  form.append('post', `<p>${picture.name}</p>`);
  // Clock milliseconds, so two posts made within the same millisecond carry the same id.
  form.append('clientPostID', String(Date.now()));
  form.append('u1', new Blob([new Uint8Array(picture.data)], { type: picture.type }), picture.name);
  const answer = await restForm(service, 'POST', 'free/rest/v1/books/11/chapters/111/postsFile', form, {
    token,
  });
  // `restForm` returns error statuses instead of throwing, so without this check a refusal would
  // go on to the reading of `files[0]`.
  if (answer.status !== 200) throw new Error(`the post was refused: ${JSON.stringify(answer.body)}`);
  const post = answer.body as { id: number; files: { id: number }[] };
  // One picture was attached, hence the first file.
  return { id: post.id, fileId: post.files[0]!.id, token };
}
