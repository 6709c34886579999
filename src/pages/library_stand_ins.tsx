// Stand-ins for the library's grids until their own module lands; same names and arguments.
import { Box, Typography } from '@mui/material';
import { useAppLocalizations } from '../l10n/app_localizations';

/**
 * Body shared by the three widgets below. The test id tells them apart in either language, while
 * the text may change with the screen language.
 */
function Empty({ testId, text }: { testId: string; text: string }) {
  return (
    <Box data-testid={testId} sx={{ p: 2 }}>
      <Typography sx={{ color: 'text.secondary' }}>{text}</Typography>
    </Box>
  );
}

/**
 * The id goes into both the test id and the text: subject 3 gives `category-list-3` and reads
 * "subject 3", without translation.
 */
export function CategoryListWidget({ subject_id }: { subject_id: number; filters: readonly string[] }) {
  return <Empty testId={`category-list-${subject_id}`} text={`subject ${subject_id}`} />;
}

export function UserCategoryListWidget(_props: { filters: readonly string[] }) {
  const l = useAppLocalizations();
  return <Empty testId="user-category-list" text={l.pick('Groups', '分组')} />;
}

export function LumoraPopularWidget() {
  const l = useAppLocalizations();
  return <Empty testId="popular-list" text={l.pick('Hot', '热门')} />;
}
