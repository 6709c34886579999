import DownloadIcon from '@mui/icons-material/Download';
import FavoriteIcon from '@mui/icons-material/Favorite';
import ReadMoreIcon from '@mui/icons-material/ReadMore';
import { Box, ButtonBase, Card, IconButton, Typography } from '@mui/material';
import { useEffect, useRef, useState } from 'react';
import { useAppLocalizations, type AppLocalizations } from '../l10n/app_localizations';
import { CommonTexts } from '../l10n/common_texts';
import { LumoraColors } from '../modules/colors';
import { LumoraGlobals } from '../modules/globals';
import { TextStorage } from '../modules/text_storage';
import { RestAction, RestError, type RestCategory, type RestText } from '../rest';
import { getLogger } from '../utils/logger';
import { showLumoraDialog } from './dialogs';
import { cardTitle, isDownloadable, tapAction, type TextItemStatus } from './library_texts';
import { LoadingOverlay } from './loading_overlay';
import { useRootNavigator, type NavigatorApi } from './navigator/stack_navigator';
import { RedBadgeWidget } from './red_badge';
import { LumoraToast } from './toast';
import { UserCategoryWidget } from './user_category';

const log = getLogger('TextItemWidget');

/** The height a card takes in its list, for the placeholder of a card not built yet. */
export const TEXT_ITEM_HEIGHT = 92;

export const PROCESSING_PICTURE = '/resources/icons/icon-processing.gif';

export interface TextItemWidgetProps {
  text: RestText;
  on_refresh: () => void;
  category_id: number;
  categories: readonly RestCategory[];
  is_user_category: boolean;
  is_default: boolean;
  logged_in: boolean;
}

export const downloadingTexts = (l: AppLocalizations) =>
  l.pick('Downloading audio package...', '语音包下载中...');
export const completedText = (l: AppLocalizations) => l.pick('Completed', '完成');

/** The dialog for a text the learner has no right to: both buttons only close it. */
function showNoPrivilege(nav: NavigatorApi, l: AppLocalizations) {
  return showLumoraDialog(nav, {
    title: l.pick(
      'No privilege on the action. Would you like to apply for it?',
      '无权执行当前操作，是否获取新权限？',
    ),
    actions: [
      { label: l.pick('Apply For', '获取'), value: 1, primary: true },
      { label: CommonTexts.cancel(l), value: 0 },
    ],
    dismissValue: 0,
  });
}

/**
 * One text of a list: favourite mark, title with writer and progress notes, excerpt, the group
 * menu for a signed-in learner, and the package's state (download, processing, ready) with a dot
 * for new results. A tap downloads the package or opens the text's landing page.
 */
export function TextItemWidget(p: TextItemWidgetProps) {
  const l = useAppLocalizations();
  const nav = useRootNavigator();
  const text = p.text;
  const [status, setStatus] = useState<TextItemStatus>(-1);
  const [favourite, setFavourite] = useState(text.user_favourite);
  // Aborted when the card goes: late answers and download reports land nowhere.
  const life = useRef<AbortController>(new AbortController());
  const overlay = useRef<number | null>(null);

  const downloadingStatus = (error: RestError) => {
    if (life.current.signal.aborted) return;
    if (error.equal(RestError.SUCCESS)) setStatus(1);
    else if (error.equal(RestError.REST_ERRCODE_RUNNING)) setStatus(0);
    else {
      LumoraToast.error(error.getErrorReason(l));
      setStatus(-1);
    }
  };

  useEffect(() => {
    const controller = new AbortController();
    life.current = controller;
    const signal = controller.signal;
    void (async () => {
      const storage = await TextStorage.create(text.id);
      if (signal.aborted) return;
      if (!(await storage.exists())) {
        await LumoraGlobals.getClient().predownloadTextBackground(downloadingStatus, text.id, signal);
        return;
      }
      log.info('initState', `text[${text.id}]'s checksum = ${await storage.getMD5Sum()}`);
      const current = await storage.isCurrent(text);
      if (!signal.aborted && current) setStatus(1);
    })();
    return () => {
      controller.abort();
      // Only the overlay this card showed goes with it.
      if (overlay.current !== null) LoadingOverlay.dismiss(overlay.current);
    };
    // The card checks once per creation; the list gives it a new identity to check again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const downloadText = async () => {
    const signal = life.current.signal;
    const action = tapAction(-1, text, p.logged_in);
    if (action === 'no-privilege') {
      await showNoPrivilege(nav, l);
      return;
    }
    const client = LumoraGlobals.getClient();
    if (action === 'background') {
      void client.downloadTextBackground(downloadingStatus, text.id, signal);
      LumoraToast.success(downloadingTexts(l));
      return;
    }
    overlay.current = LoadingOverlay.show(downloadingTexts(l));
    const r = await client.downloadText(text.id);
    if (signal.aborted) return;
    if (r.error.equal(RestError.SUCCESS)) {
      void LoadingOverlay.success(completedText(l));
      setStatus(1);
    } else {
      void LoadingOverlay.error(r.error.getErrorReason(l));
    }
  };

  const onClicked = () => {
    const action = tapAction(status, text, p.logged_in);
    if (action === 'open') {
      void nav.push('/text_root', { text_id: text.id }).then(() => p.on_refresh());
    } else if (action === 'busy-toast') {
      LumoraToast.success(downloadingTexts(l));
    } else {
      void downloadText();
    }
  };

  const updateFavourite = async () => {
    const action = favourite ? RestAction.REMOVE : RestAction.ADD;
    const r = await LumoraGlobals.getClient().updateFavourite(action, text.id);
    if (life.current.signal.aborted) return;
    if (r.ok) setFavourite(action === RestAction.ADD);
    else LumoraToast.error(r.error.getErrorReason(l));
  };

  const hasNews = (text.badges.get('progress') ?? 0) > 0 || (text.badges.get('speaking') ?? 0) > 0;
  const title = cardTitle(text, l);
  const statusLabel =
    status === 1 ? l.pick('Open', '打开') : status === 0 ? downloadingTexts(l) : l.pick('Download', '下载');
  return (
    <Card
      data-testid="text-item"
      data-text-id={text.id}
      data-status={status}
      sx={{ m: '3px', display: 'flex', alignItems: 'center', minHeight: TEXT_ITEM_HEIGHT - 6 }}
    >
      <IconButton
        aria-label={l.pick('Favourite', '收藏')}
        aria-pressed={favourite}
        onClick={() => void updateFavourite()}
        sx={{ alignSelf: 'flex-start', mt: 0.5 }}
      >
        <FavoriteIcon sx={{ color: favourite ? 'rgb(100, 100, 255)' : LumoraColors.black26 }} />
      </IconButton>
      <ButtonBase
        onClick={onClicked}
        aria-label={`${title}. ${statusLabel}`}
        sx={{ flex: 1, minWidth: 0, py: 1, justifyContent: 'flex-start', textAlign: 'left' }}
      >
        <Box sx={{ minWidth: 0 }}>
          <Typography sx={{ color: LumoraColors.blue, fontSize: 14 }}>{title}</Typography>
          <Typography
            sx={{
              color: LumoraColors.black26,
              fontSize: 12,
              display: '-webkit-box',
              WebkitLineClamp: 2,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
            }}
          >
            {text.sample}
          </Typography>
        </Box>
      </ButtonBase>
      <Box
        sx={{ width: 120, flex: 'none', display: 'flex', justifyContent: 'flex-end', alignItems: 'center' }}
      >
        <Box sx={{ width: 60, display: 'flex', justifyContent: 'center' }}>
          {p.logged_in && !p.is_default && (
            <UserCategoryWidget
              is_public={!p.is_user_category}
              text_id={text.id}
              category_id={p.category_id}
              categories={p.categories}
              on_refresh={p.on_refresh}
            />
          )}
        </Box>
        <IconButton aria-label={statusLabel} onClick={onClicked} sx={{ mr: 0.5 }}>
          <RedBadgeWidget
            key={hasNews ? 'dot' : 'none'}
            size={8}
            badge={hasNews ? -1 : 0}
            color={LumoraColors.red}
          >
            <StatusIcon status={status} downloadable={isDownloadable(text)} />
          </RedBadgeWidget>
        </IconButton>
      </Box>
    </Card>
  );
}

function StatusIcon({ status, downloadable }: { status: TextItemStatus; downloadable: boolean }) {
  if (status === 1) return <ReadMoreIcon data-testid="status-ready" sx={{ color: LumoraColors.green }} />;
  if (status === 0)
    return <img data-testid="status-processing" src={PROCESSING_PICTURE} width={25} height={25} alt="" />;
  return (
    <DownloadIcon
      data-testid="status-download"
      sx={{ width: 25, color: downloadable ? LumoraColors.green : 'action.active' }}
    />
  );
}
