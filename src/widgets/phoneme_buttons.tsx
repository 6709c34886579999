import VolumeUpIcon from '@mui/icons-material/VolumeUp';
import { Box, Button } from '@mui/material';
import { createAudioPlayer, type AudioPlayer } from '@platform/audio_player';
import { useEffect, useRef } from 'react';
import type { PhonemeResource } from '../modules/phoneme_resource';
import { getLogger } from '../utils/logger';

const log = getLogger('PhonemeButtons');

/** One audio player for a view's lifetime, stopped and released when the view goes. */
export function useViewPlayer(): () => AudioPlayer {
  const player = useRef<AudioPlayer | null>(null);
  useEffect(
    () => () => {
      player.current?.stop();
      player.current?.release();
      player.current = null;
    },
    [],
  );
  return () => (player.current ??= createAudioPlayer());
}

/** Plays a reading at rate 1 from its start. */
async function playReading(player: AudioPlayer, path: string): Promise<void> {
  try {
    player.unlock();
    player.stop();
    await player.setFile(path);
    player.setRate(1);
    await player.play();
  } catch (e) {
    log.warn('play', `${path}: ${String(e)}`);
  }
}

/**
 * One button per reading: a speaker icon and the reading text at `fontSize`, `height` high; a tap
 * plays the reading's audio at rate 1.
 */
export function PhonemeButtons({
  phonemes,
  fontSize,
  height,
  player,
  column = false,
}: {
  phonemes: readonly PhonemeResource[];
  fontSize: number;
  height: number;
  player: () => AudioPlayer;
  /** Each reading on its own line. */
  column?: boolean;
}) {
  return (
    <Box sx={{ display: 'flex', flexDirection: column ? 'column' : 'row', flexWrap: 'wrap', gap: 0.5 }}>
      {phonemes.map((p) => (
        <Button
          key={p.path}
          data-testid="phoneme"
          startIcon={<VolumeUpIcon sx={{ fontSize: `${fontSize}px !important` }} />}
          onClick={() => void playReading(player(), p.path)}
          sx={{ height, fontSize, lineHeight: 1.1, textTransform: 'none', alignSelf: 'flex-start' }}
        >
          {p.pronounce}
        </Button>
      ))}
    </Box>
  );
}
