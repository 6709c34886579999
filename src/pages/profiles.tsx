import { Box, Divider, Typography } from '@mui/material';
import { useEffect, useRef, useState } from 'react';
import { useAppLocalizations, type AppLocalizations } from '../l10n/app_localizations';
import { LumoraColors } from '../modules/colors';
import { LumoraGlobals } from '../modules/globals';
import { SettingsTileKey } from '../modules/preference_keys';
import { SettingsFormCache } from '../modules/settings_form_cache';
import { RestError, type RestUser } from '../rest';
import { getLogger } from '../utils/logger';
import { DataLoadingState } from '../widgets/page_states';
import { TextInputTile } from '../widgets/text_input_tile';
import { TitleBar } from '../widgets/title_bar';
import { LumoraToast } from '../widgets/toast';
import { MineTexts } from './mine';

const log = getLogger('LumoraProfilesWidget');

export const ProfileTexts = {
  title: (l: AppLocalizations) => l.pick('User Profiles', '用户档案'),
  contact: (l: AppLocalizations) => l.pick('Contact Information', '联系方式'),
  phoneNumber: (l: AppLocalizations) => l.pick('Phone Number:', '电话号码：'),
  nickName: MineTexts.nickName,
  undefinedName: (l: AppLocalizations) => l.pick('(Undefined)', '（未设置）'),
};

/** The phone number as shown: with one "+" in front, whether or not the service sent it. */
export function phoneKeyOf(phoneNumber: string): string {
  return phoneNumber.startsWith('+') ? phoneNumber : `+${phoneNumber}`;
}

/** Writes both tiles' keys from the learner held; "" to both when none is held. */
export function _setKeys(user: RestUser | null, l: AppLocalizations): void {
  SettingsFormCache.setValue(SettingsTileKey.phoneNumber, user ? phoneKeyOf(user.phone_number) : '');
  SettingsFormCache.setValue(
    SettingsTileKey.nickName,
    !user ? '' : user.display_name === '' ? ProfileTexts.undefinedName(l) : user.display_name,
  );
}

export interface LumoraProfilesWidgetProps {
  /** The page sits in the Mine screen's pane. */
  embedded: boolean;
  /** Told of the learner after each successful name update. */
  on_user_changed?: (user: RestUser | null) => void;
}

/** The learner's phone number (read-only) and nick name (editable). */
export function LumoraProfilesWidget({ embedded, on_user_changed }: LumoraProfilesWidgetProps) {
  const l = useAppLocalizations();
  const [loaded, setLoaded] = useState(false);
  const [user, setUser] = useState<RestUser | null>(null);
  // The learner held now, for answers that arrive after the render that asked.
  const held = useRef<RestUser | null>(null);
  // The tiles read their values from the store: a rebuild after each write shows them.
  const [, setRevision] = useState(0);
  const alive = useRef(true);
  const lRef = useRef(l);
  lRef.current = l;

  useEffect(() => {
    alive.current = true;
    // refresh: the one load of the page.
    void (async () => {
      const u = await LumoraGlobals.getClient().getUserInfo();
      if (!alive.current) return;
      if (!u) {
        log.warn('refresh', 'no user information');
        LumoraToast.error(RestError.REST_ERRCODE_LOADRESOURCE.getErrorReason(lRef.current));
      }
      held.current = u;
      _setKeys(u, lRef.current);
      setUser(u);
      setLoaded(true);
    })();
    return () => {
      alive.current = false;
    };
  }, []);

  const onNameChanged = async (text: string) => {
    const fresh = await LumoraGlobals.getClient().setUserInfo({ display_name: text });
    if (!alive.current) return;
    if (fresh) {
      held.current = fresh;
      setUser(fresh);
      on_user_changed?.(fresh);
      _setKeys(fresh, l);
    } else {
      // The held learner stays; the tile shows their name again, not the refused text.
      log.warn('onNameChanged', 'the update was refused');
      _setKeys(held.current, l);
      LumoraToast.error(RestError.REST_ERRCODE_UNKNOWN.getErrorReason(l));
    }
    setRevision((r) => r + 1);
  };

  if (!loaded) {
    return (
      <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
        <TitleBar embedded={embedded} />
        <DataLoadingState variant="h2" />
      </Box>
    );
  }

  const emptyName = user !== null && user.display_name === '';
  return (
    <Box
      data-testid="profiles"
      sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}
    >
      <TitleBar title={ProfileTexts.title(l)} embedded={embedded} />
      <Box component="section" aria-labelledby="profiles-contact" sx={{ flex: 1, overflowY: 'auto', py: 1 }}>
        <Typography
          id="profiles-contact"
          component="h2"
          sx={{ px: 2, py: 1, fontSize: 14, fontWeight: 700, color: LumoraColors.black54, textAlign: 'left' }}
        >
          {ProfileTexts.contact(l)}
        </Typography>
        <Divider sx={{ borderColor: LumoraColors.black26 }} />
        <TextInputTile
          testId="profiles-phone"
          settingKey={SettingsTileKey.phoneNumber}
          title={ProfileTexts.phoneNumber(l)}
          enabled={false}
        />
        <TextInputTile
          testId="profiles-nick-name"
          settingKey={SettingsTileKey.nickName}
          title={ProfileTexts.nickName(l)}
          enabled={user !== null}
          valueColor={emptyName ? LumoraColors.black26 : LumoraColors.blue}
          editValue={user?.display_name ?? ''}
          hint={ProfileTexts.undefinedName(l)}
          onChange={(text) => void onNameChanged(text)}
        />
      </Box>
    </Box>
  );
}
