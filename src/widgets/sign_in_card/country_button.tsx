/*
 * Lets the user pick a country's calling code: the button opens a list dialog as an overlay, waits
 * for its result and passes a picked ISO code to the parent. The dialog holds the pick in its own
 * state until its exit transition ends, and only then closes its page with it.
 */
import { Button, Dialog, List, ListItemButton, ListItemText } from '@mui/material';
import ArrowDropDownIcon from '@mui/icons-material/ArrowDropDown';
import { useState } from 'react';
import { usePage, useRootNavigator } from '../navigator/stack_navigator';
import { callingCodeOf } from './phone_input';

function CountryDialog({ countries, name }: { countries: readonly string[]; name: (iso: string) => string }) {
  const page = usePage();
  const [open, setOpen] = useState(true);
  const [chosen, setChosen] = useState<string | null>(null);
  // Closing and answering are two steps: this only starts the exit transition, and onExited reads
  // `chosen` afterwards. Calling page.close here would skip waiting for the transition. Dismissing
  // the dialog passes null.
  const pick = (iso: string | null) => {
    setChosen(iso);
    setOpen(false);
  };
  return (
    <Dialog
      open={open}
      onClose={() => pick(null)}
      slotProps={{ transition: { onExited: () => page.close(chosen) } }}
      fullWidth
      maxWidth="xs"
    >
      <List>
        {countries.map((iso) => (
          <ListItemButton key={iso} onClick={() => pick(iso)}>
            <ListItemText primary={name(iso)} secondary={`+${callingCodeOf(iso)}`} />
          </ListItemButton>
        ))}
      </List>
    </Dialog>
  );
}

/** The country selector in front of a phone field: shows "+86" and opens the country list. */
export function CountryButton({
  iso,
  countries,
  name,
  onChange,
}: {
  iso: string;
  countries: readonly string[];
  name: (iso: string) => string;
  onChange: (iso: string) => void;
}) {
  const nav = useRootNavigator();
  return (
    <Button
      size="small"
      aria-label={`${name(iso)} +${callingCodeOf(iso)}`}
      endIcon={<ArrowDropDownIcon />}
      sx={{ minWidth: 0, px: 0.5, mr: 0.5, color: 'text.primary', fontSize: 16 }}
      onClick={async () => {
        const picked = await nav.showOverlay<string>(() => (
          <CountryDialog countries={countries} name={name} />
        ));
        // A dismissed list gives null, so the current country stays.
        if (picked) onChange(picked);
      }}
    >
      +{callingCodeOf(iso)}
    </Button>
  );
}
