/*
 * Shows play, pause and stop buttons for an audio attachment, driven by a model that lives outside
 * React. The outer component rejects files that are not audio and gives each post and file pair
 * its own inner player. That player builds the model once its audio element is mounted, subscribes
 * to it and picks the buttons from its status. Clicks go to the model, and its changes come back
 * through the subscription.
 */
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import type { GenericFile } from '../../../cache/genericFile';
import { uniqueId } from '../../../cache/keys';
import type { Post } from '../../../cache/post';
import { AudioPlayerModel, audioPlayerId } from '../../../widgets/media/audioPlayerModel';
import '../../../widgets/media/events';
import { audioLoader } from '../../../widgets/media/mediaDeps';
import { useRegistry, useTextTranslate } from '../../../widgets/viewBinding';
import { Icon } from '../../frame/chrome/Icon';
import { contextSound, elementSound } from './audioSound';
import './media.css';

/**
 * The player of an audio attachment (an optional widget: no screen places it; load this module
 * lazily where one is wanted). Only one player plays at a time.
 */
export function AudioPlayer({ audioFile, post }: { audioFile: GenericFile; post: Post }) {
  const r = useRegistry();
  const isAudio = r.get('fileService').isFileAudio(audioFile);
  const id = audioPlayerId(uniqueId(post), audioFile.id);
  if (!isAudio) return null;
  // The id doubles as key, so another post or file mounts a fresh player instead of carrying over
  // the old model and status.
  return <Player key={id} id={id} audioFile={audioFile} post={post} />;
}

function Player({ id, audioFile, post }: { id: string; audioFile: GenericFile; post: Post }) {
  const r = useRegistry();
  const t = useTextTranslate();
  const element = useRef<HTMLAudioElement>(null);
  // Undefined during the first render, because the model needs the mounted audio element.
  const [model, setModel] = useState<AudioPlayerModel | undefined>();

  useEffect(() => {
    const node = element.current;
    if (!node) return;
    const made = new AudioPlayerModel({
      id,
      load: audioLoader(r, post, audioFile),
      sound: r.get('platform').isIOS() ? contextSound() : elementSound(node),
      events: r.get('rootScope'),
      clock: r.get('clock'),
      log: r.get('logBook').logger('audioPlayer'),
    });
    // Causes the render in which the subscription below attaches to the new model.
    setModel(made);
    // Runs on unmount and before a new model is made for changed inputs, so no old model outlives
    // its player.
    return () => made.dispose();
  }, [r, id, post, audioFile]);

  // The snapshot is one string because React compares snapshots by identity: a new object on each
  // call would look like a change every time, while equal strings do not.
  const status = useSyncExternalStore(
    (fn) => model?.subscribe(fn) ?? (() => undefined),
    () => `${model?.status ?? ''}|${model?.timeText ?? ''}`,
  );
  // A status of play with the time 0:12 arrives as "play|0:12" and splits into the two parts.
  // Without a model both are empty, so the play button is shown but does nothing yet.
  const [state = '', time = ''] = status.split('|');
  const play = () => void model?.play();

  return (
    <div className="audio-player" id={id} data-testid="audioPlayer" data-status={state}>
      {/* The sound element plays the content (except on iOS, where the audio context does). */}
      <audio ref={element} id={`audio_${id}`} preload="none" />
      {state === 'loading' && (
        <span className="audio-progress" role="progressbar" aria-label={t('ARIA_play')} />
      )}
      {state !== 'loading' && state !== 'play' && (
        <button type="button" className="icon-button" aria-label={t('ARIA_play')} onClick={play}>
          <Icon name="play_arrow" />
        </button>
      )}
      {state === 'play' && (
        <button
          type="button"
          className="icon-button"
          aria-label={t('ARIA_pause')}
          onClick={() => model?.pause()}
        >
          <Icon name="pause" />
        </button>
      )}
      {(state === 'play' || state === 'pause') && (
        <>
          <button
            type="button"
            className="icon-button"
            aria-label={t('ARIA_stop')}
            onClick={() => model?.stop()}
          >
            <Icon name="stop" />
          </button>
          <span className="audio-time">{time}</span>
        </>
      )}
    </div>
  );
}
