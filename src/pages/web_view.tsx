import { Box } from '@mui/material';
import { LumoraGlobals } from '../modules/globals';
import { TitleBar } from '../widgets/title_bar';

export interface LumoraWebViewProps {
  /** A path on the service's web site, starting with "/" ("/privacy.html"). */
  path: string;
  /** The page's title: shown in its title bar and read out as the frame's name. */
  title?: string;
  /** Part of another page (no title bar); a page of its own has a title bar with a back control. */
  embedded?: boolean;
}

/**
 * The address of a page of the service's web site, or null when `path` would leave the service's
 * origin (a scheme, a "//host" or a backslash).
 */
export function servicePageUrl(host: string, path: string): string | null {
  if (!path.startsWith('/') || path.startsWith('//') || path.includes('\\')) return null;
  try {
    const base = new URL(host);
    const url = new URL(path, base);
    return url.origin === base.origin ? url.href : null;
  } catch {
    return null;
  }
}

/**
 * One page of the service's web site in a sandboxed frame: its scripts run, but it cannot reach
 * this app's page or storage, open windows or navigate the app away.
 *
 *   // a page of its own, with a way back
 *   nav.pushPage(() => <LumoraWebViewWidget path="/privacy.html" title={l.pick('Privacy Policy', '隐私政策')} />);
 *   // inside another page
 *   <LumoraWebViewWidget path="/privacy.html" embedded />
 */
export function LumoraWebViewWidget({ path, title, embedded = false }: LumoraWebViewProps) {
  const src = servicePageUrl(LumoraGlobals.getClient().getHost(), path);
  return (
    <Box
      data-testid="web-view"
      sx={{ display: 'flex', flexDirection: 'column', width: '100%', height: '100%', minHeight: 0 }}
    >
      {!embedded && <TitleBar title={title} />}
      {src && (
        <Box
          component="iframe"
          src={src}
          title={title ?? path}
          sandbox="allow-scripts"
          referrerPolicy="no-referrer"
          sx={{ flex: 1, minHeight: 0, width: '100%', border: 0, display: 'block', bgcolor: 'white' }}
        />
      )}
    </Box>
  );
}
