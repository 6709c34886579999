import CheckIcon from '@mui/icons-material/Check';
import { Button, ListItemIcon, ListItemText, Menu, MenuItem, type SxProps, type Theme } from '@mui/material';
import { useId, useState } from 'react';

export interface CheckMenuButtonProps<T> {
  /** The choices in menu order. */
  values: readonly T[];
  current: T;
  label: (value: T) => string;
  /** Called with another value than the current one. */
  onPick: (value: T) => void;
  testId?: string;
  sx?: SxProps<Theme>;
}

/**
 * A button showing the current choice; it opens a menu of every choice, the current one checked.
 *
 *   <CheckMenuButton values={[1, 3, 6]} current={months} label={(n) => `${n} months`} onPick={setMonths} />
 */
export function CheckMenuButton<T>({ values, current, label, onPick, testId, sx }: CheckMenuButtonProps<T>) {
  const [at, setAt] = useState<HTMLElement | null>(null);
  const id = useId();
  return (
    <>
      <Button
        data-testid={testId}
        aria-haspopup="menu"
        aria-controls={at ? id : undefined}
        onClick={(e) => setAt(e.currentTarget)}
        sx={sx}
      >
        {label(current)}
      </Button>
      <Menu id={id} anchorEl={at} open={at !== null} onClose={() => setAt(null)}>
        {values.map((v) => (
          <MenuItem
            key={String(v)}
            selected={v === current}
            onClick={() => {
              setAt(null);
              if (v !== current) onPick(v);
            }}
          >
            <ListItemIcon>{v === current && <CheckIcon fontSize="small" />}</ListItemIcon>
            <ListItemText>{label(v)}</ListItemText>
          </MenuItem>
        ))}
      </Menu>
    </>
  );
}
