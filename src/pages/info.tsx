import { useEffect, useRef } from 'react';
import { useAppLocalizations } from '../l10n/app_localizations';
import { showLumoraDialog } from '../widgets/dialogs';
import { useRootNavigator } from '../widgets/navigator/stack_navigator';
import { leaveApp } from './leave_app';

/**
 * The start-up error page ("/info"): an empty page under a dialog that offers only to leave the
 * app. A tap outside the dialog closes it and leaves the empty page.
 */
export function LumoraInfoWidget() {
  const l = useAppLocalizations();
  const rootNav = useRootNavigator();
  const shown = useRef(false);
  const texts = useRef(l);
  texts.current = l;

  useEffect(() => {
    if (shown.current) return;
    shown.current = true;
    const t = texts.current;
    void (async () => {
      const exit = await showLumoraDialog(rootNav, {
        title: t.pick("App can't start because of fatal error", '发生严重问题，应用无法启动'),
        actions: [{ label: t.pick('Exit', '退出'), value: true }],
        dismissValue: false,
        actionFontSize: 15,
      });
      if (exit) await leaveApp(rootNav);
    })();
  }, [rootNav]);

  return <main data-testid="info-page" style={{ width: '100%', height: '100%', background: '#fff' }} />;
}
