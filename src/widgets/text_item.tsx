/*
 * Draws one text of a list as a card and runs the work behind it: a check of the stored package at
 * mount, the download on a tap, and the favourite mark. One status number steers the card: -1
 * offers a download, 0 means the package is still being made or fetched, 1 means it can be opened.
 * tapAction turns that status into what a tap does, and background calls report new states through
 * downloadingStatus. The check, the downloads and the favourite update look at one abort signal,
 * renewed at mount, before they touch state, so an answer that comes after unmount changes
 * nothing.
 */
import { useEffect, useRef, useState } from 'react';
import './text_item.css';
import { useAppLocalizations, type AppLocalizations } from '../l10n/app_localizations';
import { CommonTexts } from '../l10n/common_texts';
import { LumoraColors } from '../modules/colors';
import { LumoraGlobals } from '../modules/globals';
import { PrefKey } from '../modules/preference_keys';
import { LumoraSession } from '../modules/session';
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

/**
 * on_refresh serves two callers: the group menu gets it as it is, and the card runs it after a
 * push to the landing page has resolved. is_user_category reaches the menu inverted, as is_public.
 */
export interface TextItemWidgetProps {
  text: RestText;
  on_refresh: () => void;
  category_id: number;
  categories: readonly RestCategory[];
  is_user_category: boolean;
  is_default: boolean;
  logged_in: boolean;
}

/**
 * One wording for the overlay, both toasts and the button label of status 0.
 */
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
  // Starts at -1, so until the check has proved the package current the card offers a download,
  // and a tap is judged as if nothing were stored.
  const [status, setStatus] = useState<TextItemStatus>(-1);
  // Read from the text at mount only; after that the mark follows the service's answers in
  // updateFavourite, not later values of the prop.
  const [favourite, setFavourite] = useState(text.user_favourite);
  // Whether the start-up check has answered (shown to tests and benchmarks).
  const [checked, setChecked] = useState(false);
  // Aborted when the card goes: late answers and download reports land nowhere.
  const life = useRef<AbortController>(new AbortController());
  // Handle of the last overlay downloadText showed, null while this card has shown none. The
  // cleanup needs it to dismiss that overlay and no other card's.
  const overlay = useRef<number | null>(null);

  // Receives the reports of both background calls. A package still in the making reports RUNNING
  // and gives 0; a later SUCCESS gives 1.
  const downloadingStatus = (error: RestError) => {
    if (life.current.signal.aborted) return;
    if (error.equal(RestError.SUCCESS)) setStatus(1);
    else if (error.equal(RestError.REST_ERRCODE_RUNNING)) setStatus(0);
    else {
      // Back to -1, so the next tap can ask for the download again instead of being told that one
      // is running.
      LumoraToast.error(error.getErrorReason(l));
      setStatus(-1);
    }
  };

  useEffect(() => {
    // An aborted controller cannot be reset, so each run of the effect makes its own. In Strict
    // Mode React runs effect, cleanup, effect, and the one from useRef would stay aborted.
    const controller = new AbortController();
    life.current = controller;
    const signal = controller.signal;
    void (async () => {
      // No folder is made and each file is read once: hundreds of cards check at a time.
      const storage = new TextStorage(text.id);
      // With no stored package, the client's background call is awaited and sets the status
      // through downloadingStatus. The signal is tested first so that a card already gone sends no
      // request.
      if (!(await storage.exists())) {
        if (signal.aborted) return;
        await LumoraGlobals.getClient().predownloadTextBackground(downloadingStatus, text.id, signal);
        if (!signal.aborted) setChecked(true);
        return;
      }
      // A stored package counts as ready only when the checksum expected for this learner equals
      // the text's package_md5. On a mismatch the status stays -1 and the card offers the download
      // again.
      const md5sum = await storage.getMD5Sum();
      log.info('initState', `text[${text.id}]'s checksum = ${md5sum}`);
      const token = LumoraSession.instance.getString(PrefKey.accessToken);
      const expected = await TextStorage.expectedChecksum(md5sum, text.is_sample, token);
      if (signal.aborted) return;
      if (expected === text.package_md5) setStatus(1);
      setChecked(true);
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
    // Passes -1 whatever the card shows: onClicked has already dealt with opening and with the
    // busy state, so what is left to decide is refusal, a background download or one under the
    // overlay.
    const action = tapAction(-1, text, p.logged_in);
    if (action === 'no-privilege') {
      await showNoPrivilege(nav, l);
      return;
    }
    const client = LumoraGlobals.getClient();
    if (action === 'background') {
      // Not awaited: the toast appears at once and the outcome comes later through
      // downloadingStatus.
      void client.downloadTextBackground(downloadingStatus, text.id, signal);
      LumoraToast.success(downloadingTexts(l));
      return;
    }
    // The call below takes no signal, so it runs on after unmount. The cleanup then removes the
    // overlay through this handle, and the check after the await drops the answer.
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

  // Both the card's main button and its status button come here, so they act alike in every state.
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
    // The action is the opposite of the mark shown, and the mark moves only once the service has
    // agreed. A set mark sends REMOVE; if that fails, it stays set and a toast gives the reason.
    const action = favourite ? RestAction.REMOVE : RestAction.ADD;
    const r = await LumoraGlobals.getClient().updateFavourite(action, text.id);
    if (life.current.signal.aborted) return;
    if (r.ok) setFavourite(action === RestAction.ADD);
    else LumoraToast.error(r.error.getErrorReason(l));
  };

  // A missing badge counts as 0: no 'progress' entry and 2 under 'speaking' still give the dot.
  const hasNews = (text.badges.get('progress') ?? 0) > 0 || (text.badges.get('speaking') ?? 0) > 0;
  const title = cardTitle(text, l);
  const statusLabel =
    status === 1 ? l.pick('Open', '打开') : status === 0 ? downloadingTexts(l) : l.pick('Download', '下载');
  // The badge's key changes between 'dot' and 'none', so React mounts a new badge when news comes
  // or goes instead of updating the old one.
  return (
    <div
      className="lumora-text-item"
      data-testid="text-item"
      data-text-id={text.id}
      data-status={status}
      data-checked={checked}
    >
      <button
        type="button"
        className="icon-button heart"
        aria-label={l.pick('Favourite', '收藏')}
        aria-pressed={favourite}
        onClick={() => void updateFavourite()}
        style={{ color: favourite ? 'rgb(100, 100, 255)' : LumoraColors.black26 }}
      >
        <Icon path={HEART} />
      </button>
      <button type="button" className="main" onClick={onClicked} aria-label={`${title}. ${statusLabel}`}>
        <div className="title">{title}</div>
        <div className="excerpt">{text.sample}</div>
      </button>
      <div className="trailing">
        <div className="menu-slot">
          {p.logged_in && !p.is_default && (
            <UserCategoryWidget
              is_public={!p.is_user_category}
              text_id={text.id}
              category_id={p.category_id}
              categories={p.categories}
              on_refresh={p.on_refresh}
            />
          )}
        </div>
        <button type="button" className="icon-button status" aria-label={statusLabel} onClick={onClicked}>
          <RedBadgeWidget
            key={hasNews ? 'dot' : 'none'}
            size={8}
            badge={hasNews ? -1 : 0}
            color={LumoraColors.red}
          >
            <StatusIcon status={status} downloadable={isDownloadable(text)} />
          </RedBadgeWidget>
        </button>
      </div>
    </div>
  );
}

// The card's icons as plain SVG paths (Material Design shapes), cheaper than icon components.
const HEART =
  'M12 21.35l-1.45-1.32C5.4 15.36 2 12.28 2 8.5 2 5.42 4.42 3 7.5 3c1.74 0 3.41.81 4.5 2.09C13.09 3.81 14.76 3 16.5 3 19.58 3 22 5.42 22 8.5c0 3.78-3.4 6.86-8.55 11.54z';
const DOWNLOAD = 'M5 20h14v-2H5zM19 9h-4V3H9v6H5l7 7z';
const READ_MORE = 'M13 7h9v2h-9zm0 8h9v2h-9zm3-4h6v2h-6zm-3 1L8 7v4H2v2h6v4z';

/**
 * Hidden from assistive technology, because the buttons around it carry the label. Without a
 * colour it inherits the button's, as the heart does.
 */
function Icon({ path, color, testId }: { path: string; color?: string; testId?: string }) {
  return (
    <svg viewBox="0 0 24 24" aria-hidden="true" focusable="false" style={{ color }} data-testid={testId}>
      <path d={path} />
    </svg>
  );
}

/**
 * downloadable matters only for status -1, where it picks green or grey for the arrow.
 */
function StatusIcon({ status, downloadable }: { status: TextItemStatus; downloadable: boolean }) {
  if (status === 1) return <Icon path={READ_MORE} color={LumoraColors.green} testId="status-ready" />;
  if (status === 0) {
    return <img data-testid="status-processing" src={PROCESSING_PICTURE} width={25} height={25} alt="" />;
  }
  return (
    <Icon
      path={DOWNLOAD}
      color={downloadable ? LumoraColors.green : LumoraColors.black54}
      testId="status-download"
    />
  );
}
