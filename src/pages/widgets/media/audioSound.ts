/*
 * Offers two implementations of the same AudioSound interface, one on an audio element and one on
 * an AudioContext. Both prepare the content on the first play and reuse it afterwards, so one
 * sound belongs to one content. Pause keeps the position, stop returns to the start, and dispose
 * releases the resources.
 */
import type { AudioSound } from '../../../widgets/media/audioPlayerModel';

/** The sound element of a player: the content is played from an object address. */
export function elementSound(element: HTMLAudioElement): AudioSound {
  let address: string | undefined;
  return {
    async play(content) {
      if (!address) {
        address = URL.createObjectURL(content);
        element.src = address;
      }
      await element.play();
    },
    pause: () => element.pause(),
    stop() {
      element.pause();
      element.currentTime = 0;
    },
    get currentTime() {
      return element.currentTime;
    },
    get duration() {
      // NaN until the element has loaded its metadata, whereas contextSound reports 0 before
      // decoding.
      return element.duration;
    },
    onEnded(fn) {
      element.addEventListener('ended', fn);
      return () => element.removeEventListener('ended', fn);
    },
    dispose() {
      element.pause();
      if (address) URL.revokeObjectURL(address);
      address = undefined;
    },
  };
}

/** The web view's audio context (iOS): the content is decoded once and played from an offset. */
export function contextSound(): AudioSound {
  let context: AudioContext | undefined;
  let buffer: AudioBuffer | undefined;
  let source: AudioBufferSourceNode | undefined;
  let startedAt = 0;
  let offset = 0;
  const ended = new Set<() => void>();
  // While playing, the position comes from the context's clock; otherwise it is the stored offset.
  // Resuming at 12 s when the clock reads 100 sets startedAt to 88, so at 105 the position is 17.
  const position = () => (source && context ? context.currentTime - startedAt : offset);
  const halt = () => {
    if (!source) return;
    // Stopping a node fires its ended event too. Left in place, the handler would reset the offset
    // and tell listeners that the sound had finished, even on a pause.
    source.onended = null;
    source.stop();
    source = undefined;
  };
  return {
    async play(content) {
      context ??= new AudioContext();
      buffer ??= await context.decodeAudioData(await content.arrayBuffer());
      await context.resume();
      halt();
      // A source node can be started just once, so each play needs a new one; the decoded buffer
      // is shared.
      const node = context.createBufferSource();
      node.buffer = buffer;
      node.connect(context.destination);
      node.onended = () => {
        source = undefined;
        offset = 0;
        for (const fn of ended) fn();
      };
      startedAt = context.currentTime - offset;
      node.start(0, offset);
      source = node;
    },
    pause() {
      // Read before halt, which clears the source that position depends on.
      offset = position();
      halt();
    },
    stop() {
      halt();
      offset = 0;
    },
    get currentTime() {
      return position();
    },
    get duration() {
      return buffer?.duration ?? 0;
    },
    onEnded(fn) {
      ended.add(fn);
      return () => ended.delete(fn);
    },
    dispose() {
      halt();
      void context?.close();
      context = undefined;
    },
  };
}
