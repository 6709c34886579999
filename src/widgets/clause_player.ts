import { createAudioPlayer, type AudioPlayer } from '@platform/audio_player';
import { useEffect, useRef } from 'react';
import type { ClauseAudio } from '../modules/exam_clause';
import { LumoraSettings } from '../modules/settings';
import { getLogger } from '../utils/logger';

/** One player for stretches of sentence audio and for whole files: each play stops the one before. */
export interface StretchPlayer {
  /** Plays a clause; none (a missing timing) plays nothing and lets the previous playback go on. */
  playClause(clause: ClauseAudio | null): void;
  /** Plays a whole file from its start. */
  playFile(path: string): void;
}

/**
 * Plays stretches of sentence audio and whole files, one at a time: each play stops the one
 * before on a new player, and a clause's player ends once a reported position passes the
 * stretch's end. The player reports positions once per frame, so the end is met within about
 * 16 ms.
 *
 *   const player = useStretchPlayer('ESpotting');
 *   player.playClause(clauseAudio(sentence, w, isExamPunctuation));
 *   player.playFile(paragraph.audio.path);
 */
export function useStretchPlayer(owner: string): StretchPlayer {
  const player = useRef<AudioPlayer | null>(null);
  useEffect(
    () => () => {
      player.current?.release();
      player.current = null;
    },
    [],
  );
  const log = () => getLogger(owner);
  const fresh = () => {
    player.current?.release();
    const p = createAudioPlayer();
    player.current = p;
    p.unlock();
    p.setRate(LumoraSettings.getInstance().calTextAudioRate());
    return p;
  };
  const start = (p: AudioPlayer, path: string, fromMs: number, what: string) => {
    void (async () => {
      try {
        await p.setFile(path);
        if (player.current === p) await p.play(fromMs);
      } catch (e) {
        log().warn(what, `the audio cannot be played: ${String(e)}`);
      }
    })();
  };
  return {
    playClause(clause) {
      if (!clause) return;
      const p = fresh();
      log().info(
        '_playCheckpoint',
        `${owner}: _playCheckpoint: to play s_key[${clause.startKey}] to e_key[${clause.endKey}]`,
      );
      p.onPosition((ms) => {
        if (ms <= clause.endMs) return;
        log().info('_playCheckpoint', `_playCheckpoint: end position: ${ms}`);
        p.stop();
      });
      start(p, clause.path, clause.startMs, '_playCheckpoint');
    },
    playFile(path) {
      if (!path) return;
      start(fresh(), path, 0, 'playFile');
    },
  };
}

/**
 * Plays stretches of sentence audio, one at a time (see `useStretchPlayer`).
 *
 *   const playClause = useClausePlayer('Albulary');
 *   playClause(clauseAudio(sentence, w, isExamPunctuation));
 */
export function useClausePlayer(owner: string): (clause: ClauseAudio | null) => void {
  return useStretchPlayer(owner).playClause;
}
