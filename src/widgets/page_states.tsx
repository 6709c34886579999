import { Box, Typography } from '@mui/material';
import type { SxProps, Theme } from '@mui/material/styles';
import { useAppLocalizations } from '../l10n/app_localizations';
import { CommonTexts } from '../l10n/common_texts';
import { LumoraColors } from '../modules/colors';

interface PageStateProps {
  /** The text's style; grey (black at 45 %) at 20 pt unless given. */
  fontSize?: number;
  color?: string;
  /** A theme text style instead ("h2" is the display-medium style: blue, 16 pt). */
  variant?: 'h1' | 'h2' | 'h3';
  sx?: SxProps<Theme>;
}

function CentredText({
  text,
  fontSize,
  color,
  variant,
  sx,
  testId,
}: PageStateProps & { text: string; testId: string }) {
  return (
    <Box
      data-testid={testId}
      sx={[
        {
          width: '100%',
          height: '100%',
          minHeight: 120,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          bgcolor: 'background.default',
          p: 3,
        },
        ...(Array.isArray(sx) ? sx : [sx]),
      ]}
    >
      <Typography
        component="p"
        variant={variant}
        sx={
          variant
            ? { textAlign: 'center' }
            : { textAlign: 'center', fontSize: fontSize ?? 20, color: color ?? LumoraColors.black45 }
        }
      >
        {text}
      </Typography>
    </Box>
  );
}

/**
 * What a page shows until its first load completes: "Data is loading..." centred on the area.
 *
 *   if (!loaded) return <DataLoadingState />;                  // grey, 20 pt
 *   if (!loaded) return <DataLoadingState fontSize={18} color="black" />;
 */
export function DataLoadingState(props: PageStateProps) {
  const l = useAppLocalizations();
  return <CentredText {...props} text={CommonTexts.dataLoading(l)} testId="data-loading" />;
}

/**
 * What a page that needs a login shows when none is alive.
 *
 *   if (!loggedIn) return <NonLoginState />;
 */
export function NonLoginState(props: PageStateProps) {
  const l = useAppLocalizations();
  return <CentredText {...props} text={CommonTexts.nonLogin(l)} testId="non-login" />;
}
