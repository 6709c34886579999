import { createAudioPlayer, type AudioPlayer } from '@platform/audio_player';
import { useEffect, useState } from 'react';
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
  // One object for the component's life, so that what holds it need not be drawn again.
  const [stretches] = useState(() => new Stretches(owner));
  useEffect(() => () => stretches.release(), [stretches]);
  return stretches;
}

class Stretches implements StretchPlayer {
  private player: AudioPlayer | null = null;

  constructor(private readonly owner: string) {}

  private log() {
    return getLogger(this.owner);
  }

  private fresh(): AudioPlayer {
    this.player?.release();
    const p = createAudioPlayer();
    this.player = p;
    p.unlock();
    p.setRate(LumoraSettings.getInstance().calTextAudioRate());
    return p;
  }

  private start(p: AudioPlayer, path: string, fromMs: number, what: string): void {
    void (async () => {
      try {
        await p.setFile(path);
        if (this.player === p) await p.play(fromMs);
      } catch (e) {
        this.log().warn(what, `the audio cannot be played: ${String(e)}`);
      }
    })();
  }

  playClause = (clause: ClauseAudio | null): void => {
    if (!clause) return;
    const p = this.fresh();
    const log = this.log();
    log.info(
      '_playCheckpoint',
      `${this.owner}: _playCheckpoint: to play s_key[${clause.startKey}] to e_key[${clause.endKey}]`,
    );
    p.onPosition((ms) => {
      if (ms <= clause.endMs) return;
      log.info('_playCheckpoint', `_playCheckpoint: end position: ${ms}`);
      p.stop();
    });
    this.start(p, clause.path, clause.startMs, '_playCheckpoint');
  };

  playFile = (path: string): void => {
    if (path) this.start(this.fresh(), path, 0, 'playFile');
  };

  release(): void {
    this.player?.release();
    this.player = null;
  }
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
