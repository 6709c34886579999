import { Box, ButtonBase, Typography } from '@mui/material';
import { LumoraColors } from '../modules/colors';

/**
 * A heading bar across the width, then a bordered box in which items flow in blue, each a tap
 * target of its own box size.
 */
export function ItemFlowSection({
  heading,
  headingColor = LumoraColors.grey,
  items,
  fontSize,
  boxWidth,
  boxHeight,
  onTap,
  testId,
}: {
  heading: string;
  headingColor?: string;
  items: readonly string[];
  fontSize: number;
  /** The box of each item; its natural width when not given. */
  boxWidth?: (item: string) => number;
  boxHeight?: number;
  onTap: (item: string) => void;
  testId?: string;
}) {
  return (
    <Box data-testid={testId} component="section" aria-label={heading.trim()}>
      <Box sx={{ bgcolor: LumoraColors.black3, px: 1, py: 0.5 }}>
        <Typography component="h2" sx={{ fontSize: 15, color: headingColor }}>
          {heading}
        </Typography>
      </Box>
      <Box
        sx={{
          display: 'flex',
          flexWrap: 'wrap',
          border: `1px solid ${LumoraColors.black12}`,
          p: 0.5,
        }}
      >
        {items.map((item) => (
          <ButtonBase
            key={item}
            data-testid="flow-item"
            onClick={() => onTap(item)}
            sx={{
              width: boxWidth?.(item),
              height: boxHeight,
              px: boxWidth ? 0 : 1,
              fontSize,
              lineHeight: 1,
              color: LumoraColors.blue,
            }}
          >
            {item}
          </ButtonBase>
        ))}
      </Box>
    </Box>
  );
}
