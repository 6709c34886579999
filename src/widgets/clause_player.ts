import { createAudioPlayer, type AudioPlayer } from '@platform/audio_player';
import { useEffect, useRef } from 'react';
import type { ClauseAudio } from '../modules/exam_clause';
import { LumoraSettings } from '../modules/settings';
import { getLogger } from '../utils/logger';

/**
 * Plays stretches of sentence audio, one at a time: each play stops the one before on a new
 * player and ends the new one once a reported position passes the stretch's end. The player
 * reports positions once per frame, so the end is met within about 16 ms.
 *
 *   const playClause = useClausePlayer('Albulary');
 *   playClause(clauseAudio(sentence, w, isExamPunctuation));
 */
export function useClausePlayer(owner: string): (clause: ClauseAudio | null) => void {
  const player = useRef<AudioPlayer | null>(null);
  useEffect(
    () => () => {
      player.current?.release();
      player.current = null;
    },
    [],
  );
  return (clause) => {
    if (!clause) return;
    const log = getLogger(owner);
    player.current?.release();
    const p = createAudioPlayer();
    player.current = p;
    p.unlock();
    p.setRate(LumoraSettings.getInstance().calTextAudioRate());
    log.info(
      '_playCheckpoint',
      `${owner}: _playCheckpoint: to play s_key[${clause.startKey}] to e_key[${clause.endKey}]`,
    );
    p.onPosition((ms) => {
      if (ms <= clause.endMs) return;
      log.info('_playCheckpoint', `_playCheckpoint: end position: ${ms}`);
      p.stop();
    });
    void (async () => {
      try {
        await p.setFile(clause.path);
        if (player.current === p) await p.play(clause.startMs);
      } catch (e) {
        log.warn('_playCheckpoint', `the clause cannot be played: ${String(e)}`);
      }
    })();
  };
}
