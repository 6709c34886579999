/*
 * Builds a sample screen and starts a guided tour over it as soon as it is mounted. The steps find
 * their elements through `data-tour` attributes, so each target name in the step list has to match
 * an attribute in the markup. The `after` callbacks prepare the screen for the following step by
 * opening or closing the drawer or scrolling the list. Unmounting or a theme change stops the
 * running tour.
 */
import {
  AppBar,
  Box,
  Button,
  Drawer,
  Fab,
  IconButton,
  List,
  ListItem,
  Toolbar,
  Typography,
} from '@mui/material';
import AddIcon from '@mui/icons-material/Add';
import MenuIcon from '@mui/icons-material/Menu';
import SettingsIcon from '@mui/icons-material/Settings';
import { useTheme } from '@mui/material/styles';
import { useEffect, useRef, useState } from 'react';
import { FeatureTour, type FeatureTourStep } from '../widgets/feature_tour';

/**
 * The numbers 0 to 100, so the list has 101 rows and is far longer than the screen.
 */
const ITEMS = Array.from({ length: 101 }, (_, i) => i);

/** Scrolls `el` to `top` in `ms`, easing in and out. */
function animateScroll(el: HTMLElement, top: number, ms: number): Promise<void> {
  const from = el.scrollTop;
  const start = performance.now();
  // Cubic easing in two halves that meet at 0.5: t = 0.25 gives 4 * 0.015625 = 0.0625, t = 0.5
  // gives 1 - 1 / 2 = 0.5, and t = 1 gives exactly 1.
  const ease = (t: number) => (t < 0.5 ? 4 * t * t * t : 1 - (-2 * t + 2) ** 3 / 2);
  return new Promise((resolve) => {
    const frame = (now: number) => {
      // Progress follows the clock, not the number of frames, so a slow device skips positions but
      // takes the same time. The cap at 1 makes the last frame land exactly on `top`, after which
      // the promise resolves.
      const t = Math.min(1, (now - start) / ms);
      el.scrollTop = from + (top - from) * ease(t);
      if (t < 1) requestAnimationFrame(frame);
      else resolve();
    };
    requestAnimationFrame(frame);
  });
}

const tourTarget = (id: string) => `[data-tour="${id}"]`;

/**
 * The developer's demonstration of the feature tour: an app bar, a long list, a side drawer and
 * a floating button, toured step by step. Reached only by opening its route directly.
 */
export function FeatureTourTestWidget() {
  const theme = useTheme();
  // Changed by the tour as well as by the screen's own buttons. The drawer is drawn with
  // disableEnforceFocus because MUI would otherwise pull the focus back from elements outside it,
  // such as the tour's.
  const [drawerOpen, setDrawerOpen] = useState(false);
  const listRef = useRef<HTMLDivElement>(null);

  useEffect(() => {
    // Reads the ref when a step runs, not when the steps are built.
    const list = () => listRef.current;
    const steps: FeatureTourStep[] = [
      {
        target: tourTarget('menu'),
        intro: 'Tap here to open the drawer',
        waitForNextMs: 3000,
        // The next step points at a button inside the drawer, and MUI does not render a closed
        // drawer's content unless told to, so the drawer has to be opened first.
        after: () => setDrawerOpen(true),
      },
      {
        target: tourTarget('close-drawer'),
        intro: 'Tap here to close the drawer',
        // Closes the drawer again, as the later targets lie on the screen beneath it.
        after: () => setDrawerOpen(false),
      },
      { target: tourTarget('settings'), intro: 'Tap here to open the settings' },
      {
        target: tourTarget('list'),
        intro: 'This is a list of items',
        introColor: theme.palette.primary.main,
        introInside: true,
        animated: false,
      },
      {
        target: tourTarget('item-0'),
        intro: 'This is item 0',
        waitForNextMs: 3000,
        after: async () => {
          const el = list();
          // scrollHeight minus clientHeight is the largest possible scrollTop, so this moves to
          // the very end of the list, towards item 90.
          if (el) await animateScroll(el, el.scrollHeight - el.clientHeight, 300);
        },
      },
      ...ITEMS.slice(1).map((i): FeatureTourStep => ({
        target: tourTarget(`item-${i}`),
        intro: `This is item ${i}`,
        enabled: i === 90,
        // Every item from 1 to 100 gets a step with this callback, but `enabled` is true for item
        // 90 alone. It takes the list back to the top.
        after: async () => {
          const el = list();
          if (el) await animateScroll(el, 0, 300);
        },
      })),
      { target: tourTarget('add'), intro: 'Tap here to add a new item', buttonAtLeft: true },
    ];
    const tour = new FeatureTour('FeatureTourTestWidget', steps);
    tour.start();
    // A theme change runs the effect again, because the list step uses the primary colour.
    // Stopping the old tour first keeps two from running side by side.
    return () => tour.stop();
  }, [theme]);

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', bgcolor: 'background.default' }}>
      <AppBar position="static">
        <Toolbar sx={{ position: 'relative' }}>
          <IconButton
            data-tour="menu"
            aria-label="menu"
            sx={{ position: 'absolute', left: 4 }}
            size="small"
            onClick={() => setDrawerOpen(true)}
          >
            <MenuIcon />
          </IconButton>
          <Typography component="h1" sx={{ fontSize: 16, color: 'rgba(0,0,0,0.54)' }}>
            App
          </Typography>
          <IconButton
            data-tour="settings"
            aria-label="settings"
            sx={{ position: 'absolute', right: 4 }}
            size="small"
          >
            <SettingsIcon />
          </IconButton>
        </Toolbar>
      </AppBar>
      <Box ref={listRef} data-tour="list" data-testid="tour-list" sx={{ flex: 1, overflowY: 'auto' }}>
        <List disablePadding>
          {ITEMS.map((i) => (
            <ListItem key={i} data-tour={`item-${i}`} sx={{ p: 2 }}>
              Item {i}
            </ListItem>
          ))}
        </List>
      </Box>
      <Drawer
        open={drawerOpen}
        onClose={() => setDrawerOpen(false)}
        disableEnforceFocus
        slotProps={{ paper: { sx: { width: 'min(304px, 80vw)' } } }}
      >
        <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <Button data-tour="close-drawer" variant="contained" onClick={() => setDrawerOpen(false)}>
            Close Drawer
          </Button>
        </Box>
      </Drawer>
      <Fab data-tour="add" aria-label="add" sx={{ position: 'absolute', right: 16, bottom: 16 }}>
        <AddIcon />
      </Fab>
    </Box>
  );
}
