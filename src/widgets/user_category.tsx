/*
 * Draws a card's menu button and, while open, the menu that changes which groups hold the text. In
 * a public list, picking a group sends an add or a removal, chosen from the memberships held in
 * state; in a group's list, the single entry removes the text from that group. Both paths wait for
 * the server's answer, then either tell the owner to refresh or show an error toast. The card may
 * be gone by the time an answer arrives, so a ref records whether it is still mounted.
 */
import ExpandLessIcon from '@mui/icons-material/ExpandLess';
import ExpandMoreIcon from '@mui/icons-material/ExpandMore';
import GroupAddIcon from '@mui/icons-material/GroupAdd';
import GroupRemoveIcon from '@mui/icons-material/GroupRemove';
import { Checkbox, Collapse, ListItemIcon, ListItemText, Menu, MenuItem, MenuList } from '@mui/material';
import { useEffect, useRef, useState } from 'react';
import { useAppLocalizations } from '../l10n/app_localizations';
import { LumoraColors } from '../modules/colors';
import { LumoraGlobals } from '../modules/globals';
import type { RestCategory } from '../rest';
import { getLogger } from '../utils/logger';
import { LumoraToast } from './toast';

const log = getLogger('UserCategoryWidget');

export interface UserCategoryWidgetProps {
  /** The card is in a public category's list (add to groups), else in a group's (remove from it). */
  is_public: boolean;
  text_id: number;
  /** The list's category or group. */
  category_id: number;
  /** The learner's groups as the list loaded them, special groups included. */
  categories: readonly RestCategory[];
  /**
   * Called only after the server accepted a change, never after a failed one.
   */
  on_refresh: () => void;
}

/** The ids of the groups that hold the text. */
export function joinedIds(categories: readonly RestCategory[], text_id: number): Set<number> {
  return new Set(categories.filter((c) => c.text_ids.includes(text_id)).map((c) => c.id));
}

const MORE_VERT =
  'M12 8c1.1 0 2-.9 2-2s-.9-2-2-2-2 .9-2 2 .9 2 2 2m0 2c-1.1 0-2 .9-2 2s.9 2 2 2 2-.9 2-2-.9-2-2-2m0 6c-1.1 0-2 .9-2 2s.9 2 2 2 2-.9 2-2-.9-2-2-2';

const iconSx = { fontSize: 16, color: LumoraColors.black54 };

/**
 * A text card's group menu: in a public list it adds the text to, or takes it out of, any of the
 * learner's own groups; in a group's list it takes the text out of that group.
 */
export function UserCategoryWidget({
  is_public,
  text_id,
  category_id,
  categories,
  on_refresh,
}: UserCategoryWidgetProps) {
  const l = useAppLocalizations();
  // Doubles as the open flag: null means closed, otherwise it is the button the menu hangs from.
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const [expanded, setExpanded] = useState(false);
  const [joined, setJoined] = useState(() => joinedIds(categories, text_id));
  // A ref, not state, so that a handler resuming after its await reads the current value instead
  // of the one from its own render.
  const shown = useRef(true);
  useEffect(() => {
    // Set again here because React's StrictMode runs the cleanup and then the effect once more on
    // mount in development; the initial true alone would then stay false.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  // Also folds the group list, so the next opening starts with it collapsed.
  const close = () => {
    setAnchor(null);
    setExpanded(false);
  };
  const refresh = () => shown.current && setJoined(joinedIds(categories, text_id));
  const failed = (op: 'add' | 'del') =>
    LumoraToast.error(
      op === 'del'
        ? l.pick('Failed to remove text from category', '无法从分组中移出文章')
        : l.pick('Failed to add text into category', '无法将文章加入分组'),
    );

  // The menu stays open during the request and closes only on success; after a failure the learner
  // still has the list in front of them and can try again.
  const toggle = async (group: RestCategory) => {
    // With joined = {3}, picking group 3 sends 'del' and picking group 5 sends 'add'.
    const op = joined.has(group.id) ? 'del' : 'add';
    const ok = await LumoraGlobals.getClient().updateTextFromUserCategory(group.id, [text_id], op);
    log.info('toggle', `${op} text ${text_id} in group ${group.id}: ${ok}`);
    if (!ok) return failed(op);
    if (shown.current) close();
    refresh();
    // Not guarded by the mounted flag: the list's owner hears of the change even if this card has
    // gone.
    on_refresh();
  };

  const removeHere = async () => {
    // Closes before the request, unlike toggle, so a failure shows only as a toast over the list.
    close();
    const ok = await LumoraGlobals.getClient().updateTextFromUserCategory(category_id, [text_id], 'del');
    if (ok) on_refresh();
    else failed('del');
  };

  // Default groups arrive in the same list but are not offered as choices; if there are no others,
  // the unfolded section is empty.
  const own = categories.filter((c) => !c.is_default);
  return (
    <>
      <button
        type="button"
        className="icon-button"
        aria-label={l.pick('Groups', '分组')}
        aria-haspopup="menu"
        onClick={(e) => {
          // Keeps the click from also reaching a handler on the surrounding card. The menu needs
          // the same stop, since React events bubble through the component tree even out of a
          // portal.
          e.stopPropagation();
          // currentTarget is the button itself, while target could be the icon inside it.
          setAnchor(e.currentTarget);
        }}
      >
        <svg viewBox="0 0 24 24" aria-hidden="true" focusable="false">
          <path d={MORE_VERT} />
        </svg>
      </button>
      {/* Built only while open: a list holds a menu per card. */}
      {anchor !== null && (
        <Menu
          anchorEl={anchor}
          open
          onClose={close}
          onClick={(e) => e.stopPropagation()}
          slotProps={{ paper: { sx: { maxWidth: 180 } } }}
        >
          {is_public ? (
            <MenuList disablePadding>
              <MenuItem
                sx={{ minHeight: 48, whiteSpace: 'normal' }}
                aria-expanded={expanded}
                onClick={() => setExpanded(!expanded)}
              >
                <ListItemIcon>
                  <GroupAddIcon sx={iconSx} />
                </ListItemIcon>
                <ListItemText primary={l.pick('Add to My Groups', '加入我的分组')} />
                {expanded ? <ExpandLessIcon /> : <ExpandMoreIcon />}
              </MenuItem>
              <Collapse in={expanded}>
                {own.map((g) => (
                  <MenuItem
                    key={g.id}
                    role="menuitemcheckbox"
                    aria-checked={joined.has(g.id)}
                    sx={{ height: 60, whiteSpace: 'normal' }}
                    onClick={() => void toggle(g)}
                  >
                    <Checkbox checked={joined.has(g.id)} tabIndex={-1} disableRipple size="small" />
                    <ListItemText primary={g.description} slotProps={{ primary: { sx: { fontSize: 14 } } }} />
                  </MenuItem>
                ))}
              </Collapse>
            </MenuList>
          ) : (
            <MenuItem sx={{ minHeight: 48, whiteSpace: 'normal' }} onClick={() => void removeHere()}>
              <ListItemIcon>
                <GroupRemoveIcon sx={iconSx} />
              </ListItemIcon>
              <ListItemText
                primary={l.pick('Remove From The Group', '从当前分组移除')}
                slotProps={{ primary: { sx: { fontSize: 14 } } }}
              />
            </MenuItem>
          )}
        </Menu>
      )}
    </>
  );
}
