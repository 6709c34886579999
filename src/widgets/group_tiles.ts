import type { AppLocalizations } from '../l10n/app_localizations';
import type { RestCategory } from '../rest';
import { totalTexts } from './category_tiles';
import { categoryTitle } from './library_texts';

const ICONS = '/resources/icons/';

/** One tile of the groups grid, as drawn. */
export interface GroupTile {
  category: RestCategory;
  name: string;
  picture: string;
  countLine: string;
  /** The tile's red badge count; only "CAssessed" carries one. */
  badge: number;
}

const PICTURES: Record<string, string> = {
  CAssessing: 'icon-assessing.gif',
  CFavourites: 'icon-books.png',
  CAssessed: 'icon-completed.jpg',
  CHistory: 'icon-history.jpg',
};

export const ADD_GROUP_PICTURE = `${ICONS}icon-add-category.png`;

/** A special group: one the service keeps, told apart by its name. */
const special = (c: RestCategory, name: string) => c.name === name;

/**
 * The groups grid's tiles: "CAssessing" first and only while it holds texts, then the other
 * groups in the service's order (the create tile follows them).
 */
export function groupTiles(categories: readonly RestCategory[], l: AppLocalizations): GroupTile[] {
  const assessing = categories.filter((c) => special(c, 'CAssessing'));
  const ordered = [
    ...assessing.filter((c) => c.texts_count !== 0),
    ...categories.filter((c) => !assessing.includes(c)),
  ];
  return ordered.map((c) => {
    const isSpecial = c.name in PICTURES;
    const n = c.texts_count;
    return {
      category: c,
      name: isSpecial ? categoryTitle(c.name, c.description, l) : c.description,
      picture: ICONS + (isSpecial ? PICTURES[c.name] : 'icon-user-books.png'),
      countLine: special(c, 'CAssessing')
        ? l.pick(`Assessing ${n} texts`, `正评估${n}篇文章`)
        : totalTexts(n, l),
      badge: special(c, 'CAssessed') ? c.badge : 0,
    };
  });
}

/** The most a group's name may hold, in UTF-16 units as the service counts them. */
export const GROUP_NAME_MAX = 20;

/** Cuts a name to `max` UTF-16 units without splitting a surrogate pair. */
export function cutName(name: string, max = GROUP_NAME_MAX): string {
  if (name.length <= max) return name;
  const last = name.charCodeAt(max - 1);
  return name.slice(0, last >= 0xd800 && last <= 0xdbff ? max - 1 : max);
}
