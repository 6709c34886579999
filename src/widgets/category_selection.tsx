import { useState, type ReactNode } from 'react';
import { SplitView } from './category_tiles';
import { TextListWidget } from '../pages/text_list';
import { useNavigator } from './navigator/stack_navigator';

/**
 * The tile selection of a grid with a split view: in landscape a tap selects the tile, whose text
 * list the pane shows; in portrait it pushes the list as a page and selects nothing. A tap on the
 * selected tile does nothing.
 */
export function useCategorySelection(landscape: boolean, is_user_category: boolean, onReturn?: () => void) {
  const nav = useNavigator();
  const [selected_id, setSelected] = useState(0);
  const tap = (id: number) => {
    if (id === selected_id) return;
    if (landscape) {
      setSelected(id);
      return;
    }
    void nav
      .pushPage(() => (
        <TextListWidget embedded={false} category_id={id} is_user_category={is_user_category} />
      ))
      .then(() => onReturn?.());
  };
  return { selected_id, tap };
}

/** A fresh identity per id, made anew at every load, for the pane's embedded list. */
let nextKey = 1;
export function freshKeys(ids: readonly number[]): Map<number, number> {
  return new Map(ids.map((id) => [id, nextKey++]));
}

/**
 * A grid with, in landscape, the selected category's text list in the right-hand pane (nothing
 * while none is selected); the list carries its category's identity, so it loads again whenever
 * the grid reloads or another tile is selected.
 */
export function GridWithPane(p: {
  landscape: boolean;
  parts: [number, number];
  grid: ReactNode;
  selected_id: number;
  list_keys: Map<number, number>;
  is_user_category: boolean;
}) {
  return (
    <SplitView
      landscape={p.landscape}
      parts={p.parts}
      grid={p.grid}
      pane={
        p.selected_id !== 0 && (
          <TextListWidget
            key={p.list_keys.get(p.selected_id) ?? `gone-${p.selected_id}`}
            embedded
            category_id={p.selected_id}
            is_user_category={p.is_user_category}
          />
        )
      }
    />
  );
}
