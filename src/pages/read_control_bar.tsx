/*
 * Draws the bar at the foot of the reading view, with the play or stop button in the middle,
 * "Unselect" on its left and the count-down on its right. The bar keeps no state: the status picks
 * label, colour, icon and what the side slots hold, and taps go out through the callbacks. The
 * count-down ring works past React's rendering, writing each animation value straight to the DOM,
 * so its frames cause no re-render.
 */
import PlayArrowIcon from '@mui/icons-material/PlayArrow';
import StopIcon from '@mui/icons-material/Stop';
import { Box, Button, ButtonBase, useTheme } from '@mui/material';
import { useEffect, useRef } from 'react';
import { useAppLocalizations } from '../l10n/app_localizations';
import { LumoraColors } from '../modules/colors';
import { COUNT_DOWN_MS } from '../modules/read_aloud';
import type { AnimationValue } from '../widgets/animation_value';
import { ReadingStatus } from '../widgets/reading_cells';

export interface ReadControlBarProps {
  /**
   * The bar does not change this after a tap; the caller has to.
   */
  status: ReadingStatus;
  /** The count-down's value (0 to 1), given in PRE_READING. */
  animation?: AnimationValue;
  /** Left and right margin. */
  margin: number;
  /**
   * Pixels without the safe-area inset, which is added below because the box is sized by its
   * content.
   */
  height: number;
  /**
   * Called for Stop as well as for Play, so the caller must tell from the status what a tap means.
   */
  onPlay: () => void;
  onUnselect: () => void;
}

const RING = 28;
const RING_STROKE = 3;
/**
 * The circumference along the middle of the stroke: a radius of (28 - 3) / 2 = 12.5 gives about
 * 78.5. It must fit the r of the circles below, or the dash would not close the ring.
 */
const RING_LENGTH = Math.PI * (RING - RING_STROKE);

/** The seconds left of the count-down in a green ring, drawn on the animation's frames. */
function CountDownRing({ animation }: { animation: AnimationValue }) {
  const arc = useRef<SVGCircleElement>(null);
  const label = useRef<HTMLSpanElement>(null);
  useEffect(() => {
    // The text last written, so the label is touched only when the whole second changes and not on
    // each frame.
    let shown = '';
    const draw = (t: number) => {
      // Rounded up, so 0 comes only at the very end: with 1,500 ms left the label reads 2. The max
      // keeps a value past 1 from giving a negative number.
      const left = String(Math.max(0, Math.ceil(((1 - t) * COUNT_DOWN_MS) / 1000)));
      if (left !== shown && label.current) label.current.textContent = shown = left;
      // The dash is as long as the ring, so shifting it by a share t hides that share: full at 0,
      // a quarter gone at 0.25, nothing left at 1.
      arc.current?.setAttribute('stroke-dashoffset', String(RING_LENGTH * t));
    };
    // Drawn once by hand, since the label has no text in the markup and would stay blank until the
    // first change.
    draw(animation.value);
    // The returned function becomes the effect's cleanup and has to end the subscription.
    return animation.subscribe(draw);
  }, [animation]);
  const circle = {
    cx: RING / 2,
    cy: RING / 2,
    r: (RING - RING_STROKE) / 2,
    fill: 'none',
    strokeWidth: RING_STROKE,
  };
  // An SVG circle starts at three o'clock; the quarter turn back moves the start of the arc to the
  // top.
  return (
    <Box sx={{ position: 'relative', width: RING, height: RING }} data-testid="count-down">
      <svg width={RING} height={RING} style={{ transform: 'rotate(-90deg)' }} aria-hidden>
        <circle {...circle} stroke={LumoraColors.grey350} />
        <circle ref={arc} {...circle} stroke={LumoraColors.green} strokeDasharray={RING_LENGTH} />
      </svg>
      <span
        ref={label}
        role="timer"
        style={{
          position: 'absolute',
          inset: 0,
          display: 'grid',
          placeItems: 'center',
          color: LumoraColors.green,
          fontSize: 16,
        }}
      />
    </Box>
  );
}

/** The bar over the bottom of the reading view: "Unselect", the play button and the count-down. */
export function ReadControlBar({
  status,
  animation,
  margin,
  height,
  onPlay,
  onUnselect,
}: ReadControlBarProps) {
  const l = useAppLocalizations();
  const theme = useTheme();
  // The count-down can already be stopped, before any reading has begun.
  const stop = status === ReadingStatus.PRE_READING || status === ReadingStatus.READING;
  const label = stop
    ? l.pick('Stop', '停止播放')
    : status === ReadingStatus.HIGHLIGHT
      ? l.pick('Play Selected', '播放选中')
      : l.pick('Play All', '播放全部');
  const colour = stop ? LumoraColors.red : theme.palette.primary.main;
  const Icon = stop ? StopIcon : PlayArrowIcon;
  // The two side slots take equal shares of the width even when empty, which keeps the button in
  // the centre.
  return (
    <Box
      data-testid="read-control-bar"
      sx={{
        position: 'absolute',
        left: margin,
        right: margin,
        bottom: 0,
        maxHeight: height,
        height,
        boxSizing: 'content-box',
        pb: 'env(safe-area-inset-bottom, 0px)',
        background: LumoraColors.grey350,
        borderTopLeftRadius: 10,
        borderTopRightRadius: 10,
        boxShadow: `-2px -2px 6px ${LumoraColors.black45}`,
        display: 'flex',
        alignItems: 'center',
      }}
    >
      <Box sx={{ flex: 1, display: 'flex', justifyContent: 'center' }}>
        {status === ReadingStatus.HIGHLIGHT && (
          <Button onClick={onUnselect} sx={{ color: LumoraColors.red, fontSize: 12, textTransform: 'none' }}>
            {l.pick('Unselect', '取消选择')}
          </Button>
        )}
      </Box>
      <ButtonBase
        onClick={onPlay}
        aria-label={label}
        sx={{ flexDirection: 'column', color: colour, px: 1, height, borderRadius: 2 }}
      >
        <Icon sx={{ fontSize: 49, height: 49 }} />
        <Box component="span" sx={{ fontSize: 12, lineHeight: 1 }} aria-hidden>
          {label}
        </Box>
      </ButtonBase>
      <Box sx={{ flex: 1, display: 'flex', justifyContent: 'center' }}>
        {status === ReadingStatus.PRE_READING && animation && <CountDownRing animation={animation} />}
      </Box>
    </Box>
  );
}
